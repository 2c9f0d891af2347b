/*
 * Turns what the driver types into a new or updated service or expense. Edits are merged as
 * patches into one of two drafts held in state, and the child forms receive the current draft with
 * stable callbacks. On save, a handler reads the newest draft and option lists through a ref,
 * checks the amount, awaits the controller and passes the outcome to one shared ending step, which
 * shows a message, clears the form or closes the page. Each kind has its own draft and pending id,
 * while a single lock covers both saves.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  type DailyFinancialMovement,
  ExpenseEntry,
  parseCopAmount,
  ServiceEntry,
} from '../../daily_finance';
import { DailyFinanceScope } from '../../daily_finance/screens';
import { VoiceEntryLauncher } from '../../voice_entry/screens';
import { AppCard } from '../../../shared/components/app-card';
import { useMessageBar } from '../../../shared/components/message-bar';
import { BaseLayout } from '../../../shared/layout/base-layout';
import { AppNavigatorScope } from '../../../shared/navigation/app-navigator';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { ChoiceChip, ChoiceGroup } from './choice-chip';
import { ExpenseForm } from './expense-form';
import { openMovementEditor } from './movement-editor-route';
import {
  EMPTY_EXPENSE_DRAFT,
  EMPTY_SERVICE_DRAFT,
  type ExpenseDraft,
  expenseDraftOf,
  type ServiceDraft,
  serviceDraftOf,
  shownPaymentMethod,
  shownPlatform,
  shownSettlement,
} from './register-drafts';
import { ServiceForm } from './service-form';

type RegisterMode = 'service' | 'expense';

export interface RegisterHubScreenProps {
  /** The movement to edit; without one the screen registers new movements. */
  readonly movement?: DailyFinancialMovement | undefined;
}

interface KindTexts {
  readonly amountRequired: string;
  readonly updated: string;
  readonly saved: string;
  readonly failed: string;
}

const SERVICE_TEXTS: KindTexts = {
  amountRequired: 'Ingresa un valor de servicio mayor que cero.',
  updated: 'Servicio actualizado',
  saved: 'Servicio guardado correctamente.',
  failed: 'No pudimos guardar el servicio.',
};

const EXPENSE_TEXTS: KindTexts = {
  amountRequired: 'Ingresa un valor de gasto mayor que cero.',
  updated: 'Gasto actualizado',
  saved: 'Gasto guardado correctamente.',
  failed: 'No pudimos guardar el gasto.',
};

/**
 * The "Registrar" tab, and the editor of one movement. A new movement keeps the client
 * operation id of its first attempt until a save is accepted, so saving again after a failure
 * or a lost answer can never record it twice.
 */
export function RegisterHubScreen({ movement }: RegisterHubScreenProps) {
  const controller = DailyFinanceScope.of();
  const navigator = AppNavigatorScope.of();
  const messages = useMessageBar();
  const theme = useAppTheme();
  const editing = movement !== undefined;

  // These initialisers run on mount alone, so a changed movement prop does not refill the mode or
  // the drafts. An ExpenseEntry starts in expense mode with its own draft filled and the service
  // draft empty; with no movement the screen starts in service mode with both drafts empty.
  const [mode, setMode] = useState<RegisterMode>(() =>
    movement instanceof ExpenseEntry ? 'expense' : 'service',
  );
  const [serviceDraft, setServiceDraft] = useState<ServiceDraft>(() =>
    movement instanceof ServiceEntry ? serviceDraftOf(movement) : EMPTY_SERVICE_DRAFT,
  );
  const [expenseDraft, setExpenseDraft] = useState<ExpenseDraft>(() =>
    movement instanceof ExpenseEntry ? expenseDraftOf(movement) : EMPTY_EXPENSE_DRAFT,
  );
  // One id per kind, so an expense saved after a failed service does not take over the service's
  // id. Refs hold them because changing an id needs no redraw.
  const pendingServiceId = useRef<string | undefined>(undefined);
  const pendingExpenseId = useRef<string | undefined>(undefined);
  // Set synchronously, so a second tap that lands before the next render is still stopped;
  // isSaving reaches the forms only through a render.
  const saving = useRef(false);
  const mounted = useMountedRef();

  const platformOptions = useStableList(controller.platformOptions);
  const paymentMethodOptions = useStableList(controller.paymentMethodOptions);
  const isSaving = controller.isSaving;

  // The save handlers read the latest form through this, so the memoised forms keep them.
  const latest = useRef({ serviceDraft, expenseDraft, platformOptions, paymentMethodOptions });
  // Reassigned on each render; otherwise the ref would keep the drafts of the first render and a
  // save would read the form as it was when it opened.
  latest.current = { serviceDraft, expenseDraft, platformOptions, paymentMethodOptions };

  // Merging into the draft React hands over lets this callback keep one identity, and two patches
  // sent before a render both survive: an amountText patch followed by a noteText patch leaves
  // both texts changed.
  const changeService = useCallback(
    (patch: Partial<ServiceDraft>) => setServiceDraft((draft) => ({ ...draft, ...patch })),
    [],
  );
  const changeExpense = useCallback(
    (patch: Partial<ExpenseDraft>) => setExpenseDraft((draft) => ({ ...draft, ...patch })),
    [],
  );

  // Common ending of both save handlers. On failure the clear callback is not run, so the typed
  // values and the pending id stay in place for the next attempt.
  const finish = useCallback(
    (succeeded: boolean, texts: KindTexts, clear: () => void) => {
      // The screen may have been removed while the save was awaited; popping then could close a
      // page that is not this one.
      if (!mounted.current) return;
      if (!succeeded) {
        messages.show(controller.errorMessage ?? texts.failed);
      } else if (editing) {
        // The text travels back as the result of the page, and openEditor shows the result it
        // receives.
        navigator.pop(texts.updated);
      } else {
        clear();
        // Kept on the device but not yet sent: the driver is told it waits for a connection.
        messages.show(controller.errorMessage ?? texts.saved);
      }
    },
    [controller, editing, messages, mounted, navigator],
  );

  // The amount check comes before the lock is taken, so its early return leaves nothing to
  // release. The handler depends on no draft, which keeps its identity steady while the driver
  // types.
  const saveService = useCallback(async () => {
    if (saving.current) return;
    const {
      serviceDraft: draft,
      platformOptions: platforms,
      paymentMethodOptions: methods,
    } = latest.current;
    const amount = parseCopAmount(draft.amountText);
    // The negated comparison also turns away NaN, for which every comparison is false, along with
    // zero and negative amounts.
    if (amount === undefined || !(amount > 0)) {
      messages.show(SERVICE_TEXTS.amountRequired);
      return;
    }
    // ServiceForm picks its displayed values with the same helpers, so what is stored matches what
    // is on screen even where the helper's answer differs from the draft. The payment method is
    // settled first because the settlement status is derived from it.
    const paymentMethod = shownPaymentMethod(draft.paymentMethod, methods);
    const values = {
      amount,
      platform: shownPlatform(draft, platforms),
      paymentMethod,
      settlementStatus: shownSettlement(draft, paymentMethod),
      note: draft.noteText,
    };
    saving.current = true;
    let succeeded: boolean;
    try {
      // The class test narrows the type for the update call, which carries no client operation id.
      if (movement instanceof ServiceEntry) {
        succeeded = await controller.updateServiceEntry(movement, values);
      } else {
        // Creates an id only when none is pending. If the first attempt fails with id A, the
        // second sends A again; once a save is accepted the id is dropped, and the next service
        // gets a fresh one.
        pendingServiceId.current ??= controller.createClientOperationId();
        succeeded = await controller.addService({
          ...values,
          clientOperationId: pendingServiceId.current,
        });
      }
    } finally {
      // Runs on a throw too, so the lock cannot stay closed. In that case finish is not reached,
      // and the draft and pending id remain.
      saving.current = false;
    }
    finish(succeeded, SERVICE_TEXTS, () => {
      pendingServiceId.current = undefined;
      // Only the amount and note are emptied; platform, payment method and settlement status carry
      // over to the next service.
      setServiceDraft((current) => ({ ...current, amountText: '', noteText: '' }));
    });
  }, [controller, finish, messages, movement]);

  // Follows the same steps as saveService and shares its lock, but uses the expense id. The
  // category goes straight from the draft, since no option list constrains it here.
  const saveExpense = useCallback(async () => {
    if (saving.current) return;
    const { expenseDraft: draft, paymentMethodOptions: methods } = latest.current;
    const amount = parseCopAmount(draft.amountText);
    if (amount === undefined || !(amount > 0)) {
      messages.show(EXPENSE_TEXTS.amountRequired);
      return;
    }
    const values = {
      amount,
      category: draft.category,
      paymentMethod: shownPaymentMethod(draft.paymentMethod, methods),
      note: draft.noteText,
    };
    saving.current = true;
    let succeeded: boolean;
    try {
      if (movement instanceof ExpenseEntry) {
        succeeded = await controller.updateExpenseEntry(movement, values);
      } else {
        pendingExpenseId.current ??= controller.createClientOperationId();
        succeeded = await controller.addExpense({
          ...values,
          clientOperationId: pendingExpenseId.current,
        });
      }
    } finally {
      saving.current = false;
    }
    finish(succeeded, EXPENSE_TEXTS, () => {
      pendingExpenseId.current = undefined;
      setExpenseDraft((current) => ({ ...current, amountText: '', noteText: '' }));
    });
  }, [controller, finish, messages, movement]);

  const onSaveService = useCallback(() => void saveService(), [saveService]);
  const onSaveExpense = useCallback(() => void saveExpense(), [saveExpense]);

  const openEditor = useCallback(
    (saved: DailyFinancialMovement) => {
      // Leaving the editor with its back button pops without a value, so no message appears in
      // that case.
      void openMovementEditor(navigator, saved).then((result) => {
        // Not tied to this screen: the shell drops a tab while a page covers it, so the tab that
        // opened the editor is gone when it closes, and the app's message bar outlives it.
        if (result !== undefined) messages.show(result);
      });
    },
    [messages, navigator],
  );

  // One form is mounted at a time, yet both drafts live in this screen, so switching between
  // service and expense keeps what was typed in each.
  const form =
    mode === 'service' ? (
      <ServiceForm
        editing={editing}
        draft={serviceDraft}
        onChange={changeService}
        platformOptions={platformOptions}
        paymentMethodOptions={paymentMethodOptions}
        isSaving={isSaving}
        onSave={onSaveService}
      />
    ) : (
      <ExpenseForm
        editing={editing}
        draft={expenseDraft}
        onChange={changeExpense}
        paymentMethodOptions={paymentMethodOptions}
        isSaving={isSaving}
        onSave={onSaveExpense}
      />
    );

  // While editing, the kind chips and the voice launcher are left out. The kind must not change
  // there: the save handlers choose by the movement's class, so an expense saved through the
  // service form would be added as a new service.
  return (
    <BaseLayout
      title={editing ? 'Editar movimiento' : 'Registrar'}
      subtitle={
        editing ? 'Actualiza los datos del movimiento' : 'Actualiza tus cuentas en pocos pasos'
      }
      showBack={editing}
      onBack={editing ? () => navigator.pop() : undefined}
    >
      <View style={styles.body}>
        {editing ? null : (
          <>
            <RegisterVoiceEntry onEdit={openEditor} />
            <Text
              variant="titleMedium"
              accessibilityRole="header"
              style={[styles.heading, { color: theme.rutavo.bodyText }]}
            >
              Registro manual
            </Text>
            <ChoiceGroup label="Registro manual">
              <ChoiceChip
                label="Servicio"
                selected={mode === 'service'}
                onSelect={() => setMode('service')}
                disabled={isSaving}
              />
              <ChoiceChip
                label="Gasto"
                selected={mode === 'expense'}
                onSelect={() => setMode('expense')}
                disabled={isSaving}
              />
            </ChoiceGroup>
          </>
        )}
        {form}
      </View>
    </BaseLayout>
  );
}

/** The voice launcher of the register tab, handing a saved movement to the editor. */
const RegisterVoiceEntry = memo(function RegisterVoiceEntry({
  onEdit,
}: {
  /**
   * Needs a stable identity for memo to help; openEditor is memoised, so typing in the form does
   * not redraw the launcher.
   */
  readonly onEdit: (movement: DailyFinancialMovement) => void;
}) {
  return (
    <AppCard>
      <View style={styles.voice}>
        <VoiceEntryLauncher onEdit={onEdit} />
      </View>
    </AppCard>
  );
});

function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The same list object while its members stay the same, so memoised forms keep it. */
function useStableList<T extends { readonly databaseValue: string }>(list: readonly T[]) {
  const kept = useRef(list);
  // Equal means the same databaseValue at the same position, so a reordered list counts as new.
  // The length test comes first and keeps the indexed access within bounds. A change in some other
  // property of a member goes unnoticed.
  const same =
    kept.current.length === list.length &&
    kept.current.every((member, index) => member.databaseValue === list[index]!.databaseValue);
  if (!same) kept.current = list;
  return kept.current;
}

const styles = StyleSheet.create({
  body: { gap: 18 },
  heading: { fontWeight: '800' },
  voice: { alignItems: 'center' },
});
