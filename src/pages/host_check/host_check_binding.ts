import type { Binding } from '@/platform/router/scope_lifecycle';
import { putLazy } from '@/platform/registry';
import { HostCheckController } from './host_check_controller';

/** Binding of "/hostCheck": each opening checks the host afresh. */
export const HostCheckBinding: Binding = {
  dependencies(tag) {
    putLazy(HostCheckController, () => new HostCheckController(), tag);
  },
};
