// Fails when a relative link in the README or in docs/ points to no file, or when a docs page
// is linked from nowhere in the README, so moved or renamed pages cannot leave dead links.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const readme = join(root, 'README.md');
const docsDir = join(root, 'docs');
const pages = readdirSync(docsDir).filter((name) => name.endsWith('.md')).map((name) => join(docsDir, name));

// Inline links and images: [text](target) and ![alt](target "title"); code spans are skipped.
const LINK = /!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g;

function withoutCode(text) {
  return text.replace(/```[\s\S]*?```/g, '').replace(/`[^`\n]*`/g, '');
}

function relativeTargets(file) {
  const targets = [];
  for (const match of withoutCode(readFileSync(file, 'utf8')).matchAll(LINK)) {
    const target = match[1];
    if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('#')) continue;
    targets.push(decodeURI(target.split('#')[0]));
  }
  return targets;
}

const problems = [];
for (const file of [readme, ...pages]) {
  for (const target of relativeTargets(file)) {
    if (!existsSync(resolve(dirname(file), target))) {
      problems.push(`${relative(root, file)}: link to a missing file: ${target}`);
    }
  }
}
const linkedFromReadme = new Set(relativeTargets(readme).map((target) => resolve(root, target)));
for (const page of pages) {
  if (!linkedFromReadme.has(page)) problems.push(`README.md: no link to ${relative(root, page)}`);
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`doc links: ${pages.length + 1} files, every relative link points to a file`);
