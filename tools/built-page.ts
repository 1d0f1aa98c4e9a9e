import type { Plugin } from 'vite';

/**
 * A build step over the finished page: `transform` gets the HTML once its scripts and styles are
 * inlined. Such steps run in the order they stand in the plugin list.
 */
export function builtPageStep(name: string, transform: (html: string) => string): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.html'))
            file.source = transform(String(file.source));
        }
      },
    },
  };
}
