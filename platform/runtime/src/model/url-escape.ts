// Percent-encoding of URL components by the URL standard's sets: only characters that cannot
// stand in the component are escaped, and an existing %XX escape is kept as it is.
const FRAGMENT = ' "<>`';
const QUERY = ' "#<>';
const PATH = `${QUERY}?^\`{}`;
const USERINFO = `${PATH}/:;=@[\\]|`;

const isHex = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

function utf8Escape(char: string): string {
  try {
    return encodeURIComponent(char);
  } catch {
    return '%EF%BF%BD'; // a lone surrogate
  }
}

function escaper(set: string): (text: string) => string {
  return (text) => {
    let out = '';
    for (let i = 0; i < text.length; ) {
      const char = String.fromCodePoint(text.codePointAt(i) as number);
      const c = char.charCodeAt(0);
      if (c === 0x25) {
        out += isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2)) ? '%' : '%25';
      } else if (c < 0x20 || c > 0x7e || set.includes(char)) {
        out += utf8Escape(char);
      } else {
        out += char;
      }
      i += char.length;
    }
    return out;
  };
}

export const escapePath = escaper(PATH);
export const escapeQuery = escaper(QUERY);
export const escapeFragment = escaper(FRAGMENT);
export const escapeUserinfo = escaper(USERINFO);
