import type { WebDriver } from 'selenium-webdriver';
export function openMiniBrowser(
  driverUrl: string,
  options: { miniBrowser: string; userAgent: string },
): Promise<WebDriver>;
export function pageWithSetUp(html: string, setUp: string): string;
