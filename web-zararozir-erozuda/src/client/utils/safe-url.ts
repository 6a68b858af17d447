// Outside addresses the window puts into links: only the schemes it may open, anything else becomes "#".
const ALLOWED_SCHEMES = ['http://', 'https://', 'ftp://', 'ftps://', 'sftp://', 'tavinter://', 'doza://'];

export const AllowedUrlSchema = {
  test: (address: unknown): boolean =>
    typeof address === 'string' && ALLOWED_SCHEMES.some((scheme) => address.trim().toLowerCase().startsWith(scheme)),
};

export const getSafeURL = (address: unknown): string => (AllowedUrlSchema.test(address) ? String(address).trim() : '#');

/** Web addresses only: what a link may open where no other scheme is wanted. */
export const isWebAddress = (href: string | undefined | null): href is string => {
  if (!href) return false;
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};
