/** The developer log: plain lines, no levels, never shown to the user. */
export function log(line: string): void {
  console.log(line);
}
