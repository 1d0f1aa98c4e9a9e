/**
 * The welcome walkthrough's four steps, as runs of plain and bold text with forced line breaks, and
 * the two addresses its last step gives. The addresses are placeholders: the app's publisher sets
 * its own here, in this one place.
 */

export type WelcomeRun =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'bold'; readonly text: string }
  | { readonly kind: 'break' };

/** Where a learner can write for help. */
export const supportEmail = 'help@skyquill.example';

/** The community group's web address. */
export const communityGroupUrl = 'https://community.skyquill.example/group';

/** The Next button's label from the last step on. */
export const finishLabel = "Let's Go!";

const plain = (text: string): WelcomeRun => ({ kind: 'plain', text });
const bold = (text: string): WelcomeRun => ({ kind: 'bold', text });
const lineBreak: WelcomeRun = { kind: 'break' };

/** Steps 1 to 4, in order. */
export const welcomeSteps: readonly (readonly WelcomeRun[])[] = [
  [
    plain('Welcome to '),
    bold('Skyquill Code'),
    plain(
      "! You are going to learn a considerable amount of fun techniques about JavaScript and programming. At the same time you will watch your code take to the air with Tello and Tello EDU. Let's quickly cover the connection process so we can get you up and running.",
    ),
  ],
  [
    bold('To connect to Tello (or Tello EDU):'),
    lineBreak,
    lineBreak,
    plain('1. Power on Tello'),
    lineBreak,
    plain("2. Open your network settings and connect to Tello's WiFi network. It will look like "),
    bold('TELLO-NNNNNN'),
    plain(' and will be unique to your Tello.'),
    lineBreak,
    plain('3. Switch back to Skyquill Code and you will be connected.'),
  ],
  [
    plain(
      "After the connection is established you will see Tello's battery percentage and other telemetry data. We encourage you to launch the default mission script provided in the editor to make sure everything works properly. In the menu options be sure to review the ",
    ),
    bold('Function Reference'),
    plain(' and '),
    bold('Example Scripts'),
    plain(' for you to learn from.'),
  ],
  [
    plain('We hope you enjoy '),
    bold('Skyquill Code'),
    plain('! If you run into any problems or have questions please feel free to reach out to us via email ('),
    bold(supportEmail),
    plain(') or in our Facebook group ('),
    bold(communityGroupUrl),
    plain(').'),
  ],
];
