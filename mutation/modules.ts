// The modules whose mutation scores are watched: the largest TypeScript files of the app by
// source size, leaving out tests and files that hold no code: only types (they yield no mutants)
// or only text, like the legal texts (one mutant each, the text emptied).

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'

export const WATCHED_MODULES = 27

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'static-public' ? [] : sources(path)
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : []
  })
}

function noCodeIn(statement: ts.Statement): boolean {
  if (ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement)) return true
  if (ts.isVariableStatement(statement)) {
    return statement.declarationList.declarations.every(({ initializer }) => initializer !== undefined && (ts.isStringLiteral(initializer) || ts.isNoSubstitutionTemplateLiteral(initializer)))
  }
  if (ts.isImportDeclaration(statement)) return statement.importClause?.isTypeOnly === true
  if (ts.isExportDeclaration(statement)) return statement.isTypeOnly
  return false
}

export function holdsNoCode(text: string): boolean {
  return ts.createSourceFile('x.ts', text, ts.ScriptTarget.Latest).statements.every(noCodeIn)
}

/** The `count` largest modules under `root`, largest first, as paths with forward slashes. */
export function largestModules(root = 'src', count = WATCHED_MODULES): string[] {
  return sources(root)
    .map((path) => ({ path: path.split('\\').join('/'), text: readFileSync(path, 'utf8') }))
    .filter((file) => !holdsNoCode(file.text))
    .map((file) => ({ path: file.path, size: Buffer.byteLength(file.text) }))
    .sort((a, b) => b.size - a.size || a.path.localeCompare(b.path))
    .slice(0, count)
    .map((file) => file.path)
}
