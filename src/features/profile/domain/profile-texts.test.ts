/*
 * Pins the Spanish summary lines of the profile as tables of input and exact text. The cases fix
 * singular and plural forms, the wording for empty input and, for documents and maintenance, which
 * count wins when several apply.
 */
import {
  documentsDetail,
  joinSpanish,
  maintenanceDetail,
  paymentMethodsDetail,
  platformsDetail,
  selectionLabels,
} from './profile-texts';

// The comma joins all but the last pair, which takes "y" with no comma before it.
describe('profile texts', () => {
  it.each([
    [[], ''],
    [['Uber'], 'Uber'],
    [['Efectivo', 'Nequi'], 'Efectivo y Nequi'],
    [['Uber', 'DiDi', 'Cabify'], 'Uber, DiDi y Cabify'],
  ])('joins %j as %j', (items, text) => {
    expect(joinSpanish(items)).toBe(text);
  });

  it('lists the chosen members in enumeration order', () => {
    const [a, b, c] = [{ label: 'A' }, { label: 'B' }, { label: 'C' }];
    // The set was filled C first, yet A leads: order follows the list, not the selection. Members
    // are matched by identity, so the set holds the very objects of the list.
    expect(selectionLabels([a, b, c], new Set([c, a]))).toEqual(['A', 'C']);
  });

  it.each([
    [[], 'Sin medios de pago configurados'],
    [['Nequi'], '1 configurado · Nequi'],
    [['Efectivo', 'Nequi'], '2 configurados · Efectivo y Nequi'],
  ])('describes the payment methods %j as %j', (labels, text) => {
    expect(paymentMethodsDetail(labels)).toBe(text);
  });

  it('says when no platform is configured', () => {
    expect(platformsDetail([])).toBe('Sin plataformas configuradas');
  });

  // The rows fix an order of precedence: loading hides all counts, then an empty total, then
  // overdue, then upcoming, and only then the total. With one overdue and one upcoming out of
  // three, the text is "1 vencido".
  it.each([
    [{ isLoading: true, total: 3, overdue: 1, upcoming: 0 }, 'Cargando...'],
    [{ isLoading: false, total: 0, overdue: 0, upcoming: 0 }, 'Opcional'],
    [{ isLoading: false, total: 3, overdue: 1, upcoming: 1 }, '1 vencido'],
    [{ isLoading: false, total: 3, overdue: 2, upcoming: 0 }, '2 vencidos'],
    [{ isLoading: false, total: 3, overdue: 0, upcoming: 0 }, '3 configurados'],
    [{ isLoading: false, total: 1, overdue: 0, upcoming: 0 }, '1 configurado'],
    [{ isLoading: false, total: 3, overdue: 0, upcoming: 1 }, '1 por vencer'],
    [{ isLoading: false, total: 3, overdue: 0, upcoming: 2 }, '2 por vencer'],
  ])('describes documents %j as %j', (counts, text) => {
    expect(documentsDetail(counts)).toBe(text);
  });

  it.each([
    [{ isLoading: false, total: 0, overdue: 0, upcoming: 0 }, 'Opcional'],
    [{ isLoading: false, total: 4, overdue: 2, upcoming: 1 }, '2 vencidos'],
    [{ isLoading: false, total: 4, overdue: 0, upcoming: 0 }, 'Todo al día'],
    [{ isLoading: false, total: 4, overdue: 0, upcoming: 1 }, '1 próximo'],
    [{ isLoading: false, total: 4, overdue: 0, upcoming: 3 }, '3 próximos'],
  ])('describes maintenance %j as %j', (counts, text) => {
    expect(maintenanceDetail(counts)).toBe(text);
  });
});
