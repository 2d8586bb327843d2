/** The page a verification link opens. */
export function verifyEmailPage(verified: boolean): string {
  const [title, text] = verified
    ? ['Email verified', 'Your email address is verified. You can close this page and go back to Quorvane.']
    : ['Link not valid', 'This verification link is invalid or has expired. Ask Quorvane for a new one.'];
  // Both title and text come from the fixed pairs above, so they go into the markup without
  // escaping; text from outside would have to be escaped first.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body style="font-family: sans-serif; margin: 4rem auto; max-width: 32rem"><h1>${title}</h1><p>${text}</p></body></html>`;
}
