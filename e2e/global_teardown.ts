import { existsSync, readFileSync, rmSync } from 'node:fs';

import { auditLog, type ListedFinding } from './tests/audit';

/** The accessibility findings that the audits listed without failing, one line per kind and element. */
function reportListedFindings(file: string) {
  if (!existsSync(file)) return;
  const groups = new Map<string, { finding: ListedFinding; where: Set<string> }>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line) continue;
    const f = JSON.parse(line) as ListedFinding;
    const key = `${f.rule}|${f.element}|${f.summary}`;
    const group = groups.get(key) ?? { finding: f, where: new Set<string>() };
    group.where.add(`${f.screen} (${f.scheme})`);
    groups.set(key, group);
  }
  if (groups.size === 0) return;
  console.log(`\nAccessibility findings listed, not failing (${groups.size}):`);
  for (const { finding: f, where } of [...groups.values()].sort((a, b) =>
    a.finding.rule.localeCompare(b.finding.rule),
  )) {
    console.log(`  ${f.rule} [${f.impact}] ${f.element}: ${f.summary}\n    on ${[...where].join(', ')}`);
  }
}

/** Prints what the audits listed, then removes the throw-away data directory of this run's server. */
export default function globalTeardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) return;
  reportListedFindings(auditLog());
  rmSync(dir, { recursive: true, force: true });
}
