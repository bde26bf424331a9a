/**
 * The address if it is an absolute http or https one, else nothing. Addresses that come from
 * outside (a Facebook profile, the phone's storage) are drawn only in that form.
 */
export function webAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || !URL.canParse(address)) return undefined;
  const { protocol } = new URL(address);
  return protocol === 'http:' || protocol === 'https:' ? address : undefined;
}
