import type { Binding } from '@/platform/router/scope_lifecycle';
import { putLazy } from '@/platform/registry';
import { LoginController } from './login_controller';

/** Binding of "/loginPage": a fresh controller for every opening of the page. */
export const LoginBinding: Binding = {
  dependencies(tag, args) {
    putLazy(LoginController, () => new LoginController(args), tag);
  },
};
