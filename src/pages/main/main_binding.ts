import type { Binding } from '@/platform/router/scope_lifecycle';
import { putLazy } from '@/platform/registry';
import { MainController } from './main_controller';

/** Binding of "/mainPage": the controller is created when the page is first built. */
export const MainBinding: Binding = {
  dependencies(tag) {
    putLazy(MainController, () => new MainController(), tag);
  },
};
