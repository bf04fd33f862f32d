// The standard-font data modules pdfkit ships, which its type package does not describe. A bundled host cannot
// find them beside pdfkit at run time, so the PDF writer imports them and registers them itself.
declare module 'pdfkit/standard-fonts/Helvetica' {
  const font: object;
  export default font;
}
declare module 'pdfkit/standard-fonts/HelveticaBold' {
  const font: object;
  export default font;
}
