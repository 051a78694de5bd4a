// The licence service's base address the web build is made for.

const CLEARTEXT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

/**
 * Checks a HOST_URL setting: https always, plain http only for a loopback address or
 * the Android emulator's alias of the host. Returns the address without a final "/".
 */
export function checkedHostUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`HOST_URL is not an address: ${text}`);
  }
  if (
    url.protocol !== 'https:' &&
    !(url.protocol === 'http:' && CLEARTEXT_HOSTS.has(url.hostname))
  ) {
    throw new Error(
      `HOST_URL must use https (plain http is only allowed for localhost, 127.0.0.1, ::1 and 10.0.2.2): ${text}`,
    );
  }
  if (url.search || url.hash)
    throw new Error(`HOST_URL must not carry a query or fragment: ${text}`);
  return text.replace(/\/+$/, '');
}

export function defaultHostUrl(port) {
  return `http://127.0.0.1:${port}/blog/public`;
}
