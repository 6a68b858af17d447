// The toolkit's development build (see aliases.mjs) has the toolkit's own declarations.
declare module '@reduxjs/toolkit/development' {
  export * from '@reduxjs/toolkit';
}
