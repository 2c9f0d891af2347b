/*
 * Holds the fixed look and wording of insights as lookup tables: colour and icon by severity,
 * Spanish labels by category and action. The tables are keyed by the domain's own unions, so a new
 * member there fails to compile until it has an entry here.
 */
import { type AppIconName } from '../../../shared/components/app-icon';
import { BrandColors } from '../../../shared/theme/brand-colors';
import {
  type InsightAction,
  type InsightCategory,
  type InsightSeverity,
} from '../domain/intelligent-insights';

/**
 * These are base colours. The tile derives its background and its text colour from them instead of
 * using them directly for text.
 */
export const INSIGHT_SEVERITY_STYLE: Readonly<
  Record<InsightSeverity, { readonly color: string; readonly icon: AppIconName }>
> = {
  success: { color: BrandColors.green, icon: 'check-circle-outline' },
  info: { color: BrandColors.blue, icon: 'information-outline' },
  warning: { color: BrandColors.amber, icon: 'alert' },
  critical: { color: BrandColors.errorRed, icon: 'alert-circle' },
};

export const INSIGHT_CATEGORY_LABEL: Readonly<Record<InsightCategory, string>> = {
  financial: 'Finanzas',
  operational: 'Operación',
  mobility: 'Movilidad',
  goal: 'Meta',
  documents: 'Documentos',
  maintenance: 'Mantenimiento',
};

export const INSIGHT_ACTION_LABEL: Readonly<Record<InsightAction, string>> = {
  configureMobility: 'Configurar movilidad',
  viewReports: 'Ver Reportes',
  editGoal: 'Editar meta',
  viewHistory: 'Ver Historial',
  viewDocuments: 'Ver Documentos',
  viewMaintenance: 'Ver Mantenimiento',
};
