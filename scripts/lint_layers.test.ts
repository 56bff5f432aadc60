/**
 * The lint's layer rule, tried on imports planted at real places of the tree: each upward import
 * and each reach into a sealed part is reported, and the imports the layering allows are not.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const RULE = 'import-x/no-restricted-paths';

// Only the layer rule runs: the others (the import cycles above all) would read the whole tree.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: join(ROOT, 'eslint.config.js'),
  ruleFilter: ({ ruleId }) => ruleId === RULE,
});

/** The layer rule's messages for `code` linted as the file at `file`. */
async function layerMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return result!.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

const statically = (specifier: string) =>
  `import * as planted from '${specifier}';\nexport { planted };\n`;
const lazily = (specifier: string) => `export const load = () => import('${specifier}');\n`;

describe('the layer rule', () => {
  it.each([
    // The services of utils/ sit below the widgets and the screens; the wiring sits above them.
    ['src/utils/tracking_manager.ts', '@/widgets/dialog/custom_dialog'],
    ['src/utils/extension.ts', '@/widgets/toggle'],
    ['src/utils/jverify_util.ts', '@/controllers/user_controller'],
    ['src/utils/jverify_util.ts', '../controllers/user_controller'],
    ['src/utils/tracking_manager.ts', '@/utils/ad_manager'],
    ['src/utils/login_util.ts', '@/utils/dependency_injection'],
    ['src/utils/talking_data_channel.ts', '@/routes/app_pages'],
    // The services that open widgets sit below the screens.
    ['src/utils/ad_manager.ts', '@/pages/home_page'],
    ['src/utils/permission_util.ts', '@/controllers/user_controller'],
    // Widgets never depend on a page.
    ['src/widgets/x.ts', '@/pages/home_page'],
    ['src/widgets/toggle.tsx', '@/utils/permission_util'],
    // http, the configuration, the platform and the leaves below the services.
    ['src/http/dio_client.ts', '@/apis/login_api'],
    ['src/http/dio_client.ts', '@/utils/tracking_manager'],
    ['src/utils/global.ts', '@/utils/tracking_manager'],
    ['src/commons/config.ts', '@/http/dio_client'],
    ['src/platform/router/navigation.ts', '@/routes/app_pages'],
    ['src/platform/router/page_stack.tsx', '@/flavors'],
    ['src/beans/json.ts', '@/platform/print'],
    ['src/routes/route_names.ts', '@/platform/print'],
    // Only utils, apis and platform call the host plug-ins.
    ['src/pages/home_page.tsx', '@/plugins/any_think'],
    ['src/widgets/toggle.tsx', '@/plugins/any_think/definitions'],
    ['src/providers/device_id_service.ts', '@/plugins/device_identity'],
    ['src/main.tsx', '@/plugins/dev_host'],
    // The plug-ins sit below the platform, on the host bridge alone.
    ['src/plugins/any_think/index.ts', '@/platform/registry'],
    ['src/plugins/any_think/definitions.ts', '@/platform/print'],
    ['src/platform/host/method_channel.ts', '@/platform/registry'],
    // The browser host is reached through a plug-in's index only, and reaches no plug-in's index.
    ['src/platform/facilities/image_picker.ts', '@/plugins/dev_host'],
    ['src/utils/tracking_manager.ts', '@/plugins/any_think/web'],
    ['src/platform/facilities/browser_host.ts', '@/plugins/any_think/web'],
    ['src/plugins/any_think/definitions.ts', '@/plugins/dev_host'],
    ['src/plugins/jverify/web.ts', '@/plugins/jverify'],
    ['src/plugins/jverify/web.ts', '@/platform/registry'],
    ['src/plugins/dev_host/index.ts', '@/platform/print'],
  ])('reports %s importing %s', async (file, specifier) => {
    const messages = await layerMessages(file, statically(specifier));
    expect(messages).toEqual([expect.stringContaining(RULE)]);
  });

  it.each([
    ['src/utils/ad_manager.ts', '@/widgets/outcome_overlay'],
    ['src/utils/permission_util.ts', '@/widgets/dialog/custom_dialog'],
    ['src/widgets/dialog/custom_dialog.tsx', '@/utils/extension'],
    ['src/widgets/dialog/custom_dialog.tsx', '@/utils/global'],
    ['src/pages/home_page.tsx', '@/utils/ad_manager'],
    ['src/utils/dependency_injection.ts', '@/controllers/user_controller'],
    ['src/utils/login_util.ts', '@/routes/route_names'],
    ['src/platform/router/navigation.ts', '@/routes/route_names'],
    ['src/http/dio_client.ts', '@/flavors'],
    ['src/flavors.ts', '@/utils/global'],
    ['src/utils/tracking_manager.ts', '@/plugins/start_tracking_io'],
    ['src/utils/ad_manager.ts', '@/plugins/any_think/definitions'],
    ['src/platform/facilities/browser_host.ts', '@/plugins/dev_host'],
    ['src/plugins/any_think/index.ts', '@/platform/host/web_implementation'],
    ['src/plugins/device_identity/index.ts', '@/platform/host/method_channel'],
    ['src/plugins/any_think/index.ts', './web'],
    ['src/plugins/any_think/web.ts', '@/plugins/dev_host'],
    ['src/plugins/any_think/web.ts', './definitions'],
    ['src/plugins/any_think/definitions.ts', '@/platform/host/host_notes'],
    ['src/platform/host/method_channel.ts', '@/beans/json'],
    ['src/plugins/dev_host/index.ts', '@/beans/json'],
    // Tests are outside the app's import graph.
    ['src/utils/ad_manager.test.ts', '@/pages/home_page'],
  ])('allows %s importing %s', async (file, specifier) => {
    expect(await layerMessages(file, statically(specifier))).toEqual([]);
  });

  it.each([
    ['src/platform/facilities/image_picker.ts', '@/plugins/dev_host', 1],
    ['src/plugins/any_think/index.ts', './web', 0],
  ])('sees a lazy import too: %s importing %s (reports: %s)', async (file, specifier, reports) => {
    expect(await layerMessages(file, lazily(specifier))).toHaveLength(reports);
  });

  it("covers every module of the app's source", async () => {
    const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
      .map((path) => join('src', path))
      .filter((path) => !path.startsWith(join('src', 'testing')) && path !== 'src/test_setup.ts');
    const uncovered: string[] = [];
    for (const path of sources) {
      const config = await eslint.calculateConfigForFile(join(ROOT, path));
      if (!config?.rules?.[RULE]) uncovered.push(path);
    }
    expect(uncovered).toEqual([]);
  });
});
