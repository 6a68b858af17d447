// Outside addresses the window puts into links: only the schemes it may open, anything else becomes "#".
const ALLOWED_SCHEMES = ['http://', 'https://', 'ftp://', 'ftps://', 'sftp://', 'tavinter://', 'doza://'];

export const AllowedUrlSchema = {
  test: (address: unknown): boolean =>
    typeof address === 'string' && ALLOWED_SCHEMES.some((scheme) => address.trim().toLowerCase().startsWith(scheme)),
};

export const getSafeURL = (address: unknown): string => (AllowedUrlSchema.test(address) ? String(address).trim() : '#');
