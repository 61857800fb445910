// The `xcode` package (project.pbxproj parser and writer) ships no types; what our scripts and tests use of it.
declare module 'xcode' {
  interface PbxProject {
    hash: { project: { objects: Record<string, Record<string, unknown>> } };
    parseSync(): PbxProject;
    writeSync(): string;
    getFirstTarget(): { uuid: string; firstTarget: unknown };
  }
  const xcode: { project(path: string): PbxProject };
  export default xcode;
}
declare module 'xcode/lib/parser/pbxproj.js' {
  const parser: { parse(text: string): { project: { objects: Record<string, Record<string, unknown>> } } };
  export default parser;
}
