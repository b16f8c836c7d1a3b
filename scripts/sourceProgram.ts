// The compiler settings under which the scripts and tests read the repository's sources as types.

import ts from "typescript";

/** Strict, Node's module resolution, no emit, no ambient types: how the sources are read as types. */
export const SOURCE_COMPILER_OPTIONS: ts.CompilerOptions = {
  strict: true,
  module: ts.ModuleKind.NodeNext,
  moduleResolution: ts.ModuleResolutionKind.NodeNext,
  target: ts.ScriptTarget.ES2022,
  types: [],
  noEmit: true,
};

/** A type-checked program over the given source files. */
export function sourceProgram(files: readonly string[]): ts.Program {
  return ts.createProgram([...files], SOURCE_COMPILER_OPTIONS);
}
