/** One item as it is; two joined by " y "; more with commas and " y " before the last. */
export function joinSpanish(items: readonly string[]): string {
  // An empty list gives '' through the fallback, so the line below can count on at least two
  // items.
  if (items.length <= 1) return items[0] ?? '';
  // Uber, DiDi and Cabify give "Uber, DiDi" from the slice, then " y Cabify".
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

/** The labels of the chosen members in the enumeration's own order, not the order chosen. */
export function selectionLabels<T extends { readonly label: string }>(
  values: readonly T[],
  chosen: ReadonlySet<T>,
): string[] {
  // Filtering the full list, not the set, is what fixes the order; membership is by identity, so
  // the set must hold the same objects.
  return values.filter((value) => chosen.has(value)).map((value) => value.label);
}

function counted(count: number, one: string, many: string): string {
  return count === 1 ? `1 ${one}` : `${count} ${many}`;
}

export function platformsDetail(labels: readonly string[]): string {
  return labels.length === 0 ? 'Sin plataformas configuradas' : joinSpanish(labels);
}

export function paymentMethodsDetail(labels: readonly string[]): string {
  if (labels.length === 0) return 'Sin medios de pago configurados';
  return `${counted(labels.length, 'configurado', 'configurados')} · ${joinSpanish(labels)}`;
}

export interface RecordCounts {
  readonly isLoading: boolean;
  readonly total: number;
  readonly overdue: number;
  readonly upcoming: number;
}

/**
 * The first matching check wins: one overdue of three records gives "1 vencido" and hides any
 * upcoming ones.
 */
export function documentsDetail({ isLoading, total, overdue, upcoming }: RecordCounts): string {
  if (isLoading) return 'Cargando...';
  if (total === 0) return 'Opcional';
  if (overdue > 0) return counted(overdue, 'vencido', 'vencidos');
  if (upcoming === 0) return counted(total, 'configurado', 'configurados');
  return `${upcoming} por vencer`;
}

export function maintenanceDetail({ isLoading, total, overdue, upcoming }: RecordCounts): string {
  if (isLoading) return 'Cargando...';
  if (total === 0) return 'Opcional';
  if (overdue > 0) return counted(overdue, 'vencido', 'vencidos');
  // With nothing overdue or upcoming this gives a status, where the documents text gives the
  // total.
  if (upcoming === 0) return 'Todo al día';
  return counted(upcoming, 'próximo', 'próximos');
}
