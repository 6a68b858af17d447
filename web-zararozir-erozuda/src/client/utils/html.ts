// HTML character references: the five that stored texts escape, and every reference decoded.
export const htmlEncode = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** Every named, decimal and hexadecimal character reference, decoded by the page's own HTML parser. */
export const htmlDecode = (text: string): string => {
  if (!text.includes('&')) return text;
  const area = document.createElement('textarea');
  area.innerHTML = text;
  return area.value;
};
