/**
 * The order the journeys start in when files run side by side: the longest first, so that no long
 * file starts last and holds the run up alone. Files not listed follow in Vitest's own order.
 */
import { BaseSequencer } from 'vitest/node';

/** One test file of the run, as Vitest hands it to a sequencer. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

/** Longest first, as measured on a busy machine. */
const LONGEST_FIRST = [
  'both/layout.test.ts',
  'feature.test.ts',
  'both/web_page.test.ts',
  'both/account.test.ts',
  'both/feature.test.ts',
  'leaks.test.ts',
  'web_page.test.ts',
  'monkey.test.ts',
  'monkey_second_walk.test.ts',
  'account.test.ts',
  'a11y.test.ts',
  'faults_accounts.test.ts',
  'storage_sizes.test.ts',
  'routes.test.ts',
  'faults.test.ts',
  'storage_truncated.test.ts',
  'main.test.ts',
  'storage.test.ts',
  'both/faults.test.ts',
];

const rank = (file: TestFile) => {
  const at = LONGEST_FIRST.findIndex((name) => file.moduleId.endsWith(`/e2e/${name}`));
  return at === -1 ? LONGEST_FIRST.length : at;
};

export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const base = await super.sort(files);
    return base
      .map((file, index) => ({ file, index }))
      .sort((a, b) => rank(a.file) - rank(b.file) || a.index - b.index)
      .map(({ file }) => file);
  }
}
