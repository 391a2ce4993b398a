/*
 * Checks which way the project's layers may import one another, and that the lint configuration
 * enforces it. Two tables pair a file path with one import line; refusals lints that line as if it
 * stood at the path and returns what ESLint reports. The first table expects a single refusal by a
 * restriction rule, the second expects silence.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on one-line sources placed at the paths below (lintText never
// reads or writes them). Each case imports one module; the rule is about the path alone.
const eslint = new ESLint({ cwd: process.cwd() });

async function refusals(file: string, source: string): Promise<string[]> {
  // The added line uses and exports x, so the import does not count as unused and what is reported
  // concerns the import itself.
  const [result] = await eslint.lintText(`${source}\nexport const _used = x;\n`, { filePath: file });
  // A source that fails to parse has no rule id and reads "null: …", which fits neither table's
  // expectation.
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layers', () => {
  it.each([
    ['src/services/a.ts', "import { x } from '../screens/profile/ProfileScreen';"],
    ['src/services/chat/a.ts', "import type { x } from '../../ui/navigator/navigator';"],
    ['src/models/a.ts', "import { x } from '../services/profile-service';"],
    ['src/utils/a.ts', "import { x } from '../widgets/PullToRefresh';"],
    ['src/platform/device/a.ts', "import { x } from '../../utils/base64';"],
    ['src/platform/backend/local/a.ts', "import { x } from '../../../models/user-model';"],
    ['src/ui/dialog/a.tsx', "import { x } from '../../onboarding/onboarding-order';"],
    ['src/screens/likes/a.ts', "import { x } from '../../app/start-up';"],
    ['src/screens/likes/a.ts', "import { x } from '../../../server/testing';"],
    ['src/services/a.ts', "const x = await import('../../server/testing');"],
    ['server/functions/a.ts', "import { x } from '../../src/services/profile-service';"],
    ['server/a.ts', "import { x } from '../src/platform/device/location';"],
    ['src/services/a.test.ts', "import { x } from '../screens/likes/likes-controller';"],
  ])('refuses %s importing upward: %s', async (file, source) => {
    const found = await refusals(file, source);
    expect(found).toHaveLength(1);
    // Two rules share the work: no-restricted-imports does not look at import() expressions, so
    // the case with await import needs no-restricted-syntax.
    expect(found[0]).toMatch(/^no-restricted-(imports|syntax): /);
  });

  // Test files get a wider reach: server/testing, refused above to src/services/a.ts, is allowed
  // to a.test.ts beside it, though screens stay refused to both.
  it.each([
    ['src/screens/likes/a.ts', "import { x } from '../../services/profile-service';"],
    ['src/screens/likes/a.ts', "import { x } from '../profile/profile-controller';"],
    ['src/ui/a.ts', "import { x } from '../platform/device/haptics';"],
    ['src/services/chat/a.ts', "import { x } from '../../models/user-model';"],
    ['src/platform/backend/a.ts', "import { x } from '../../config';"],
    ['src/app/a.ts', "import { x } from '../screens/shell/MainScreen';"],
    ['src/app/a.ts', "const x = await import('../screens/shell/MainScreen');"],
    ['src/services/a.test.ts', "import { x } from '../../server/testing';"],
    ['src/test/a.ts', "import { x } from '../../server/tests/helpers';"],
    ['server/a.ts', "import { x } from '../src/platform/backend/local/semantics/query';"],
    ['server/tests/a.test.ts', "import { x } from '../../src/models/user-fields';"],
  ])('lets %s import: %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
