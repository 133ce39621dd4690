/*
 * Holds the fixed values of a demo company: its details and administrator, a working week,
 * permission names and a list of employees. Nothing here touches the database; the schedule and
 * the employees already have the types that the repositories accept for creation. Only the
 * employee list is computed, once, when the module loads.
 */
import type { WorkSchedule } from '../domain/attendance_rules';
import type { NewEmployee } from './employee_repository';

/** The demo company that a fresh database starts with; the README lists the same values. */
export const DEMO = {
  company: 'Demo',
  subdomain: 'demo',
  activationCode: '246810',
  nit: '900123456',
  employeesQuantity: 30,
  timeZone: 'America/Bogota',
  adminName: 'Administrador Demo',
  adminEmail: 'admin@demo.test',
  adminPassword: 'Velintra2026',
  adminPin: '1234',
} as const;

/** Monday to Friday, 08:00 to 17:00, 10 minutes' grace, recording from 06:00 to 21:00. */
export const STANDARD_SCHEDULE: WorkSchedule = {
  workDays: [1, 2, 3, 4, 5],
  startsAt: 8 * 60,
  endsAt: 17 * 60,
  graceMinutes: 10,
  opensBeforeMinutes: 120,
  closesAfterMinutes: 240,
};

export const ADMIN_PERMISSIONS = ['attendance.record', 'employees.read', 'employees.train'];

/**
 * Position decides the code: index 0 becomes "1001" and index 29 becomes "1030", so an entry
 * inserted in the middle shifts the codes of those after it. `as const` keeps each entry a pair of
 * name and document number. `DEMO.employeesQuantity` is a separate literal and does not follow the
 * length of this list.
 */
const NAMES = [
  ['María Fernanda Gómez Restrepo', '1020304050'],
  ['Juan Carlos Rodríguez Pérez', '79845123'],
  ['Luisa Fernanda Martínez Ríos', '1032456789'],
  ['Andrés Felipe López Castaño', '1017234567'],
  ['Valentina Hernández Osorio', '1152698745'],
  ['José Luis Ramírez Vargas', '80123456'],
  ['Camila Andrea Torres Muñoz', '1098765432'],
  ['Santiago Jiménez Cárdenas', '1001234987'],
  ['Daniela Castro Quintero', '1036987456'],
  ['Carlos Eduardo Moreno Salazar', '71654321'],
  ['Natalia Rojas Bermúdez', '1045678123'],
  ['Sebastián Ortiz Londoño', '1128456321'],
  ['Paula Andrea Giraldo Henao', '43876512'],
  ['Jorge Iván Sánchez Arango', '98563214'],
  ['Alejandra Ruiz Mejía', '1040321654'],
  ['Diego Alejandro Patiño Cruz', '1019876543'],
  ['Laura Sofía Valencia Duque', '1152345678'],
  ['Miguel Ángel Herrera Zapata', '1037456982'],
  ['Carolina Ospina Marín', '52987413'],
  ['Felipe Agudelo Correa', '1020987654'],
  ['Juliana Mesa Cardona', '1000456789'],
  ['Ricardo Andrés Peña Navarro', '79321456'],
  ['Manuela Echeverri Uribe', '1035874123'],
  ['Óscar Darío Montoya Franco', '70985632'],
  ['Isabela Chávez Rincón', '1193456782'],
  ['Esteban Gutiérrez Álvarez', '1026547893'],
  ['Mónica Patricia Suárez León', '39456781'],
  ['David Esteban Ramos Ochoa', '1044789632'],
  ['Gabriela Núñez Villegas', '1152789456'],
  ['Hernán Darío Palacio Botero', '71234598'],
] as const;

/** Employees with codes "1001" to "1030", all active and none trained. */
export const DEMO_EMPLOYEES: NewEmployee[] = NAMES.map(([name, documentNumber], i) => ({
  code: String(1001 + i),
  name,
  documentNumber,
  status: 'Activo',
}));
