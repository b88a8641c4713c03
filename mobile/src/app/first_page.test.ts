import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const MOBILE = path.resolve(__dirname, '../..');
const ENTRY = path.join(MOBILE, 'index.ts');
// The member's and the administrator's areas, and the forms of the sign-in screens, load when first
// opened, never with the first page: it is made of the start screen and the onboarding.
const LATER = [
  ...['src/users/', 'src/admin/', 'src/auth/reset_password/', 'src/auth/account/'],
  ...['src/auth/auth_page.tsx', 'src/auth/user_attend.tsx', 'src/auth/form_fields.tsx', 'src/auth/validators.ts'],
].map((p) => path.join(MOBILE, p));
const VARIANTS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.tsx', '/index.web.ts', '/index.tsx', '/index.ts'];

/** Our modules a file imports statically (value imports and re-exports; not `import()`, not types). */
function staticImports(file: string): string[] {
  const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const specs: string[] = [];
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st) && !st.importClause?.isTypeOnly)
      specs.push((st.moduleSpecifier as ts.StringLiteral).text);
    if (ts.isExportDeclaration(st) && st.moduleSpecifier && !st.isTypeOnly) {
      specs.push((st.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specs
    .filter((s) => s.startsWith('.'))
    .flatMap((s) => VARIANTS.map((v) => path.resolve(path.dirname(file), s) + v).filter((f) => existsSync(f)));
}

test('the first page bundles neither the member area nor the administration', () => {
  const parent = new Map<string, string | null>([[ENTRY, null]]);
  const queue = [ENTRY];
  const offending: string[] = [];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const next of staticImports(file)) {
      if (parent.has(next)) continue;
      parent.set(next, file);
      if (LATER.some((dir) => next.startsWith(dir))) offending.push(next);
      else queue.push(next);
    }
  }
  const chain = (file: string) => {
    const steps: string[] = [];
    for (let f: string | null = file; f; f = parent.get(f) ?? null) steps.unshift(path.relative(MOBILE, f));
    return steps.join(' → ');
  };
  // The walk must reach the start screens, or it would pass on nothing.
  expect(parent.has(path.join(MOBILE, 'src/app/splash_screen.tsx'))).toBe(true);
  expect(parent.has(path.join(MOBILE, 'src/app/onboarding_screen.tsx'))).toBe(true);
  // Each line is an import to move into app/later_screens.ts (reached through `later` in app/routes.tsx) or app/auth_screens.ts.
  expect(offending.map(chain)).toEqual([]);
});
