// One of the icon set's SVG files as text, through the alias the build and the tests resolve.
declare module 'ionicons-svg/*.svg?raw' {
  const svg: string;
  export default svg;
}
