/*
 * Checks openMovementEditor against a fake navigator: which route and arguments it pushes, and how
 * the result of closing is turned into its answer.
 */
import {
  DriverPlatformType,
  PaymentMethodType,
  ServiceEntry,
  SettlementStatus,
} from '../../daily_finance';
import { FakeAppNavigator } from '../../../shared/navigation/testing/fake-app-navigator';
import { MOVEMENT_EDITOR_ROUTE, openMovementEditor } from './movement-editor-route';

const movement = new ServiceEntry({
  id: 'row-1',
  clientOperationId: 'op-1',
  amount: 25000,
  paymentMethod: PaymentMethodType.efectivo,
  occurredAt: new Date(2026, 2, 3, 10),
  workDate: new Date(2026, 2, 3),
  platform: DriverPlatformType.uber,
  settlementStatus: SettlementStatus.available,
});

describe('openMovementEditor', () => {
  // A number such as 42 must become undefined, not the text '42'.
  it.each([
    ['its closing text', 'Servicio actualizado', 'Servicio actualizado'],
    ['nothing after a plain back', undefined, undefined],
    ['nothing for a result that is not a text', 42, undefined],
  ])('pushes the editor with the movement and answers %s', async (_, result, answer) => {
    const navigator = new FakeAppNavigator();
    // Not awaited yet, because the promise settles only once the test completes the push.
    const opened = openMovementEditor(navigator, movement);

    // Just route and args are compared, as a recorded push also carries its complete function.
    expect(navigator.pushes.map(({ route, args }) => ({ route, args }))).toEqual([
      { route: MOVEMENT_EDITOR_ROUTE, args: { movement } },
    ]);
    navigator.pushes[0]!.complete(result);
    expect(await opened).toBe(answer);
  });
});
