/*
 * Supplies the Spanish wording for the expense page and hands it to a shared preview screen, which
 * does the rendering.
 */
import { MovementPreviewScreen, type MovementPreviewTexts } from '../../daily_finance/screens';

/**
 * Defined once outside the component, so the preview screen receives the same object on each
 * render.
 */
const TEXTS: MovementPreviewTexts = {
  title: 'Registrar gasto',
  subtitle: 'Controla lo que inviertes para trabajar',
  heroIcon: 'receipt',
  heroTitle: 'Nuevo gasto',
  heroText: 'Registra solo gastos relacionados con tu operación.',
  amountHeading: 'Valor pagado',
  amountLabel: 'Valor del gasto',
  detailsHeading: 'Detalles del gasto',
  detailLabels: ['Categoría', 'Medio de pago'],
  notePlaceholder: 'Ej. Tanqueo de la mañana',
  saveLabel: 'Guardar gasto',
};

/** The page of "/expenses/register": a preview of the expense form that saves nothing. */
export function RegisterExpenseScreen() {
  return <MovementPreviewScreen texts={TEXTS} />;
}
