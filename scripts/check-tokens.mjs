// Views take colours and font sizes from the tokens (src/styles/tokens.css): this check finds hex
// colours and pixel font sizes written into a view or a component. Part of `npm run lint`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const roots = ['src/pages', 'src/components', 'src/app/shell'];
const rules = [
  { what: 'a hex colour', pattern: /#[0-9a-fA-F]{3,8}\b(?![-\w])/g },
  { what: 'a font size in px', pattern: /font-size:\s*\d+(\.\d+)?px/g },
];

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (name.endsWith('.vue')) yield path;
  }
}

const found = [];
for (const root of roots) {
  for (const file of files(root)) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        for (const rule of rules) {
          for (const match of line.matchAll(rule.pattern))
            found.push(
              `${file}:${i + 1}: ${rule.what} (${match[0]}); use a token from src/styles/tokens.css`,
            );
        }
      });
  }
}
if (found.length) {
  console.error(found.join('\n'));
  process.exit(1);
}
