export const PER_PAGE = 10;

export interface PageLink {
  url: string | null;
  label: string;
  active: boolean;
}

/**
 * The page numbers shown as links: all of them when there are few, otherwise the first two,
 * the last two and three on each side of the current one, with "..." where pages are left out.
 */
export function pageNumbers(current: number, last: number): (number | '...')[] {
  if (last <= 13) return Array.from({ length: last }, (_, i) => i + 1);
  const shown = new Set([1, 2, last - 1, last]);
  for (let page = current - 3; page <= current + 3; page++) {
    if (page >= 1 && page <= last) shown.add(page);
  }
  const sorted = [...shown].sort((a, b) => a - b);
  const result: (number | '...')[] = [];
  sorted.forEach((page, i) => {
    const previous = sorted[i - 1];
    if (previous !== undefined && page - previous > 1) result.push('...');
    result.push(page);
  });
  return result;
}

/** One page in the paginator form: rows, numbers and links to the neighbouring pages. */
export function paginate<T>(
  rows: T[],
  total: number,
  page: number,
  path: string,
  query: Record<string, string>,
) {
  const lastPage = Math.max(1, Math.ceil(total / PER_PAGE));
  const url = (n: number) => `${path}?${new URLSearchParams({ page: String(n), ...query })}`;
  const offset = (page - 1) * PER_PAGE;
  const links: PageLink[] = [
    { url: page > 1 ? url(page - 1) : null, label: '« Anterior', active: false },
    ...pageNumbers(page, lastPage).map((n) =>
      n === '...'
        ? { url: null, label: '...', active: false }
        : { url: url(n), label: String(n), active: n === page },
    ),
    { url: page < lastPage ? url(page + 1) : null, label: 'Siguiente »', active: false },
  ];
  return {
    current_page: page,
    data: rows,
    first_page_url: url(1),
    from: rows.length > 0 ? offset + 1 : null,
    last_page: lastPage,
    last_page_url: url(lastPage),
    links,
    next_page_url: page < lastPage ? url(page + 1) : null,
    path,
    per_page: PER_PAGE,
    prev_page_url: page > 1 ? url(page - 1) : null,
    to: rows.length > 0 ? offset + rows.length : null,
    total,
  };
}
