import { putLazy } from '@/platform/registry';
import type { Binding } from '@/platform/router/scope_lifecycle';
import { FeatureController } from './feature_controller';

/** Binding of "/featurePage": a new controller for each opening, created at its first lookup. */
export const FeatureBinding: Binding = {
  dependencies(tag, args) {
    putLazy(FeatureController, () => new FeatureController(args), tag);
  },
};
