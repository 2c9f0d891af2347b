/*
 * Supplies the Spanish wording and the icon for registering a service, and leaves layout and
 * behaviour to the shared MovementPreviewScreen.
 */
import { MovementPreviewScreen, type MovementPreviewTexts } from '../../daily_finance/screens';

/**
 * Kept outside the component so that each render passes the same object; the type makes the
 * compiler reject a missing required text.
 */
const TEXTS: MovementPreviewTexts = {
  title: 'Registrar servicio',
  subtitle: 'Agrega un ingreso a tu jornada',
  heroIcon: 'taxi',
  heroTitle: 'Nuevo servicio',
  heroText: 'Completa los datos principales. Podrás editarlos después.',
  amountHeading: 'Valor recibido',
  amountLabel: 'Valor del servicio',
  detailsHeading: 'Detalles del servicio',
  detailLabels: ['Plataforma', 'Medio de pago'],
  notePlaceholder: 'Ej. Carrera al aeropuerto',
  saveLabel: 'Guardar servicio',
};

/** The page of "/services/register": a preview of the service form that saves nothing. */
export function RegisterServiceScreen() {
  return <MovementPreviewScreen texts={TEXTS} />;
}
