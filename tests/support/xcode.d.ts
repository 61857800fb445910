// The `xcode` package (project.pbxproj parser and writer) ships no types; what our scripts and tests use of it.
declare module 'xcode' {
  interface PbxProject {
    hash: { project: { objects: Record<string, Record<string, any>> } };
    parseSync(): PbxProject;
    writeSync(): string;
    getFirstTarget(): { uuid: string; firstTarget: any };
  }
  const xcode: { project(path: string): PbxProject };
  export default xcode;
}
declare module 'xcode/lib/parser/pbxproj.js' {
  const parser: { parse(text: string): { project: { objects: Record<string, Record<string, any>> } } };
  export default parser;
}
