// How the program runs Windows PowerShell: no profile, no prompt, and the script passed
// encoded (UTF-16LE in Base64), so nothing in it needs quoting. Values reach a script through
// its environment or standard input, never inside its text.
export function encodedScriptArgs(script: string, { sta = false } = {}): string[] {
  return ['-NoProfile', '-NonInteractive', ...(sta ? ['-STA'] : []), '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')];
}
