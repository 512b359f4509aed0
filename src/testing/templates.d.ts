// A file imported `with { loader: 'text' }` is its text (the build's text loader); tests read templates so.
declare module '*.html' {
  const text: string;
  export default text;
}
