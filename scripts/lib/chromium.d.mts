/** The browser's path, or undefined when there is none to run. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
/** One line that says what is missing and how to get it. */
export function noChromiumMessage(env?: NodeJS.ProcessEnv): string;
