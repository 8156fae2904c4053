// The import rules of eslint.config.js, run as `npm run lint` runs them: each file text is linted as
// if it stood at its path, so the rule of that path's folder applies.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

async function layerErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport { x };\n`, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// The first lint builds the type-checked program, which takes seconds on a busy machine.
describe('the layers of src/', { timeout: 60_000 }, () => {
  it.each([
    ['src/model/searchParam.ts', "import { productLinkHosts as x } from '../deployment';"],
    ['src/platform/feedParserWorker.ts', "import { formatNewsDate as x } from '../widgets/common/newsDate';"],
    ['src/platform/native/nativeApp.ts', "import { productLinkHosts as x } from '../../deployment';"],
    ['src/services/nfcService.ts', "import { NfcReadCubit as x } from '../cubits/nfcReadCubit';"],
    // A type counts like a value: a holder gets the platform's types through its service.
    ['src/cubits/nfcReadCubit.ts', "import type { NfcTag as x } from '../platform/nfc';"],
    ['src/cubits/rssCubit.ts', "import { AppConfig as x } from '../appConfig';"],
    ['src/widgets/common/newsRow.tsx', "import { HtmlCubit as x } from '../../cubits/htmlCubit';"],
    ['src/screens/nfcScreen.tsx', "import { productJson as x } from '../testing/builders';"],
    ['src/appConfig.ts', "import { NetworkService as x } from './services/networkService';"],
    // The start is above everything: the app reads what the page decided through platform/startHandOver.
    ['src/platform/startHandOver.ts', "import { firstPaint as x } from '../start/firstPaint';"],
    ['src/services/networkService.ts', "import type { EarlyRequest as x } from '../start/page';"],
    ['src/screens/rssScreen.tsx', "import { firstPaint as x } from '../start/firstPaint';"],
    ['src/screens/rssScreen.tsx', "import x from '../entry';"],
    // What the page's inline script takes stays small: the language list and the hand-over.
    ['src/start/page.ts', "import { Uri as x } from '../model/uri';"],
    ['src/start/page.ts', "import { log as x } from '../platform/log';"],
    ['src/platform/startHandOver.ts', "import { log as x } from './log';"],
    ['src/model/languages.ts', "import { Uri as x } from './uri';"],
  ])('%s may not %s', async (filePath, source) => {
    expect(await layerErrors(filePath, source)).toHaveLength(1);
  });

  it.each([
    ['src/model/routes.ts', "import { SearchParam as x } from './searchParam';"],
    ['src/platform/native/nativeApp.ts', "import { Uri as x } from '../../model/uri';"],
    ['src/services/nfcService.ts', "import { log as x } from '../platform/log';"],
    ['src/cubits/apiCubit.ts', "import { appNetworkService as x } from '../services/appNetwork';"],
    ['src/widgets/common/newsRow.tsx', "import { goBack as x } from '../../platform/navigation';"],
    ['src/screens/nfcScreen.tsx', "import { NfcReadCubit as x } from '../cubits/nfcReadCubit';"],
    ['src/services/networkService.ts', "import type { EarlyKind as x } from '../platform/startHandOver';"],
    ['src/start/page.ts', "import { isLanguage as x } from '../model/languages';"],
    ['src/start/page.ts', "import { showStartupError as x } from '../platform/startHandOver';"],
    ['src/platform/startHandOver.ts', "import { translationAsset as x } from '../model/languages';"],
    // Tests wire several layers on purpose.
    ['src/cubits/nfcReadCubit.test.ts', "import { NfcPollingOption as x } from '../platform/nfc';"],
  ])('%s may %s', async (filePath, source) => {
    expect(await layerErrors(filePath, source)).toEqual([]);
  });
});
