/** A count with its noun, singular for exactly one: "1 favorito", "0 favoritos", "3 favoritos". */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** Visits and the chapters they name, so a chapter read twice reads as two readings of one chapter. */
export function readingsOfChapters(readings: number, chapters: number): string {
  const read = counted(readings, 'leitura', 'leituras');
  return readings === 0 ? read : `${read} de ${counted(chapters, 'capítulo', 'capítulos')}`;
}
