// Reading links of the app's own scheme. Pure, so it can be tested without the desktop.

export const LINK_SCHEME = 'corvanta';
const LINK_PREFIX = `${LINK_SCHEME}://`;

/** The first command-line argument that is a link of our scheme. */
export function findLinkArgument(argv: readonly string[]): string | undefined {
  return argv.find((arg) => arg.startsWith(LINK_PREFIX));
}

/** The link's non-empty `userId`, or null for no link, an unreadable one or one without it. */
export function linkUserId(link: string | undefined | null): string | null {
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const userId = url.searchParams.get('userId');
  return userId ? userId : null;
}
