import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Vector = {
  description: string;
  input: string;
  output: [string, string][];
  initialStates?: string[];
  doubleEscaped?: boolean;
};

export type TextCase = { description: string; input: string; expected: string };

const folder = join(__dirname, '../src/model/fixtures/html5lib-entities');
const unescape = (s: string) =>
  s.replace(/\\u([0-9a-fA-F]{4})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));

export const vectorSuites = ['namedEntities', 'numericEntities', 'entities'] as const;

/**
 * The tokenizer vectors of `suite` that read their input in the data state and yield only text:
 * the ones that say how character references in text decode.
 */
export function textVectors(suite: (typeof vectorSuites)[number]): TextCase[] {
  const { tests }: { tests: Vector[] } = JSON.parse(readFileSync(join(folder, `${suite}.test`), 'utf8'));
  return tests
    .filter(
      (t) =>
        (!t.initialStates || t.initialStates.includes('Data state')) &&
        t.output.every((token) => token[0] === 'Character'),
    )
    .map((t) => {
      const joined = t.output.map((token) => token[1]).join('');
      return {
        description: t.description,
        input: t.doubleEscaped ? unescape(t.input) : t.input,
        expected: t.doubleEscaped ? unescape(joined) : joined,
      };
    });
}
