import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { CircularProgress } from '../../../controls/circular_progress';
import { h } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import type { HomeEmpleadosController } from '../controllers/home_empleados_controller';
import { EmployeeCard } from './employee_card';

/** Rows are measured once drawn; this only places rows not drawn yet. */
const ESTIMATED_ROW_UNITS = 330;

/**
 * The employees, built only as they come into view, and while a page is loading one more row
 * with a progress indicator. The list keeps the controller's scroll controller up to date.
 */
export const EmployeeList = observer(function EmployeeList({
  controller,
}: {
  controller: HomeEmpleadosController;
}) {
  useScale();
  const { employees, isLoading, scrollController } = controller;
  const scrollElement = useRef<HTMLDivElement>(null);
  const count = employees.length + (isLoading ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => h(ESTIMATED_ROW_UNITS),
    getItemKey: (index) => employees[index]?.id ?? 'loading',
    overscan: 3,
    // The list comes back where it was when the training overlay gives way to it.
    initialOffset: scrollController.offset,
  });

  const metrics = (): [number, number] => {
    const element = scrollElement.current;
    if (!element) return [0, 0];
    return [element.scrollTop, element.scrollHeight - element.clientHeight];
  };
  // Every render may have added or measured rows.
  useLayoutEffect(() => scrollController.laidOut(...metrics()));
  useEffect(() => {
    const element = scrollElement.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => scrollController.laidOut(...metrics()));
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollController]);

  return (
    <div
      ref={scrollElement}
      data-testid="employee-list"
      onScroll={() => scrollController.scrolled(...metrics())}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const employee = employees[row.index];
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
                boxSizing: 'border-box',
                padding: `${h(15)}px 8px`,
              }}
            >
              {employee === undefined ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: h(20) }}>
                  <CircularProgress />
                </div>
              ) : (
                <EmployeeCard
                  employee={employee}
                  onPress={
                    employee.trained === 0
                      ? () => void controller.clickEntrenar(employee)
                      : undefined
                  }
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
