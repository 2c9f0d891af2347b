import { useEffect, type ReactNode } from 'react';

import { ChangeNotifier } from '../../../core/observable/change-notifier';
import { useListenable } from '../../../core/observable/use-listenable';
import { createScope, useOwnedController } from '../../../core/scope/create-scope';
import { MobilityController } from '../application/mobility-controller';
import { HiveMobilityCache } from '../data/hive-mobility-cache';
import { MobilityRepository } from '../data/mobility-repository';

const scope = createScope<MobilityController>('MobilityScope');

/** Subscribed to when there is no scope, so `maybeOf` calls the same hooks either way. */
const ABSENT = new ChangeNotifier();

export interface MobilityScopeProps {
  /** Without one, the scope creates its own and disposes of it when removed. */
  readonly controller?: MobilityController;
  readonly children: ReactNode;
}

function createController(): MobilityController {
  return new MobilityController(
    new MobilityRepository(undefined, { cache: new HiveMobilityCache() }),
  );
}

function MobilityScopeProvider({ controller, children }: MobilityScopeProps) {
  const carried = useOwnedController(controller, createController);
  useEffect(() => {
    // A controller passed on from another scope has already loaded: this joins that load.
    void carried.initialize();
  }, [carried]);
  return <scope.Context.Provider value={carried}>{children}</scope.Context.Provider>;
}

/** Carries the mobility controller; whoever looks it up re-renders on each of its changes. */
export const MobilityScope = Object.assign(MobilityScopeProvider, {
  of(): MobilityController {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `of` is itself called as a hook.
    return useListenable(scope.of());
  },
  maybeOf(): MobilityController | undefined {
    const controller = scope.maybeOf();
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `maybeOf` is itself called as a hook.
    useListenable(controller ?? ABSENT);
    return controller;
  },
});
