// Diagnostics: free text to the console, never secrets. Warnings and errors are kept for real faults.
export function log(where: string, ...args: unknown[]): void {
  console.info(`[${where}]`, ...args)
}

/** A fault in the app's own code (a screen hook that threw): loud, so tests and the browser harness see it. */
export function logError(where: string, ...args: unknown[]): void {
  console.error(`[${where}]`, ...args)
}
