// Page templates read as text by the tests of their scripts.
declare module '*.html?raw' {
  const text: string;
  export default text;
}
