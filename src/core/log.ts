// Diagnostics: free text to the console, never secrets. Warnings and errors are kept for real faults.
export function log(where: string, ...args: unknown[]): void {
  console.info(`[${where}]`, ...args)
}
