/*
 * Keeps companies and their working schedules, which live in two tables but are created together.
 * `create` writes both rows in one transaction, and `schedule` later relies on the second being
 * there. Schedules change form on the way: minutes of the day and day numbers in the program, text
 * in the table, converted in opposite directions by `create` and `schedule`. The finders answer
 * undefined for an unknown company, while a missing schedule is an error.
 */
import type { WorkSchedule } from '../domain/attendance_rules';
import { clockText, minuteOfDay } from '../domain/time_zone';
import type { Db } from './database';

export interface Company {
  id: number;
  name: string;
  subdomain: string;
  activationCode: string;
  nit: string;
  employeesQuantity: number;
  timeZone: string;
}

export interface NewCompany {
  name: string;
  subdomain: string;
  activationCode: string;
  nit: string;
  employeesQuantity: number;
  timeZone: string;
  schedule: WorkSchedule;
}

interface CompanyRow {
  id: number;
  name: string;
  subdomain: string;
  activation_code: string;
  nit: string;
  employees_quantity: number;
  time_zone: string;
}

/**
 * Days are a comma-separated list and the two clock times are text; the other three columns are
 * plain minutes.
 */
interface ScheduleRow {
  work_days: string;
  starts_at: string;
  ends_at: string;
  grace_minutes: number;
  opens_before_minutes: number;
  closes_after_minutes: number;
}

function toCompany(row: CompanyRow): Company {
  return {
    id: row.id,
    name: row.name,
    subdomain: row.subdomain,
    activationCode: row.activation_code,
    nit: row.nit,
    employeesQuantity: row.employees_quantity,
    timeZone: row.time_zone,
  };
}

/**
 * Shared by both company lookups. It must name each field of `CompanyRow`, because the compiler
 * does not check SQL text against the row type: a column left out would reach callers as
 * undefined.
 */
const COLUMNS = 'id, name, subdomain, activation_code, nit, employees_quantity, time_zone';

export class CompanyRepository {
  private readonly db: Db;
  private readonly bySubdomain;
  private readonly byActivationCode;
  private readonly insertCompany;
  private readonly insertSchedule;
  private readonly scheduleOf;
  private readonly count;

  constructor(db: Db) {
    this.db = db;
    // A plain `=` is enough to ignore case here, since the column is declared COLLATE NOCASE.
    // SQLite folds only the ASCII letters that way.
    this.bySubdomain = db.prepare<[string], CompanyRow>(
      `SELECT ${COLUMNS} FROM companies WHERE subdomain = ?`,
    );
    this.byActivationCode = db.prepare<[string], CompanyRow>(
      `SELECT ${COLUMNS} FROM companies WHERE activation_code = ?`,
    );
    this.insertCompany = db.prepare(
      `INSERT INTO companies (name, subdomain, activation_code, nit, employees_quantity, time_zone, created_at)
       VALUES (@name, @subdomain, @activationCode, @nit, @employeesQuantity, @timeZone, @now)`,
    );
    this.insertSchedule = db.prepare(
      `INSERT INTO work_schedules
         (company_id, work_days, starts_at, ends_at, grace_minutes, opens_before_minutes, closes_after_minutes)
       VALUES (@companyId, @workDays, @startsAt, @endsAt, @grace, @opensBefore, @closesAfter)`,
    );
    this.scheduleOf = db.prepare<[number], ScheduleRow>(
      `SELECT work_days, starts_at, ends_at, grace_minutes, opens_before_minutes, closes_after_minutes
       FROM work_schedules WHERE company_id = ?`,
    );
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM companies');
  }

  isEmpty(): boolean {
    // COUNT answers one row even for an empty table; the fallback to 0 is there for the type,
    // which allows undefined.
    return (this.count.get()?.n ?? 0) === 0;
  }

  /** Subdomains compare without regard to case, as host names do. */
  findBySubdomain(subdomain: string): Company | undefined {
    const row = this.bySubdomain.get(subdomain);
    return row && toCompany(row);
  }

  findByActivationCode(code: string): Company | undefined {
    const row = this.byActivationCode.get(code);
    return row && toCompany(row);
  }

  create(company: NewCompany, now: number): number {
    // `transaction` only wraps the function, and the `()` at the end runs it. A subdomain or
    // activation code already taken breaks a UNIQUE constraint and throws, and a failure in either
    // insert leaves neither row behind.
    return this.db.transaction(() => {
      const id = Number(
        this.insertCompany.run({
          name: company.name,
          subdomain: company.subdomain,
          activationCode: company.activationCode,
          nit: company.nit,
          employeesQuantity: company.employeesQuantity,
          timeZone: company.timeZone,
          now,
        }).lastInsertRowid,
      );
      const schedule = company.schedule;
      // The schedule needs the id made by the first insert, so it comes second. Days [1, 2, 3, 4,
      // 5] are stored as "1,2,3,4,5", which `schedule` splits back into numbers.
      this.insertSchedule.run({
        companyId: id,
        workDays: schedule.workDays.join(','),
        startsAt: clockText(schedule.startsAt),
        endsAt: clockText(schedule.endsAt),
        grace: schedule.graceMinutes,
        opensBefore: schedule.opensBeforeMinutes,
        closesAfter: schedule.closesAfterMinutes,
      });
      return id;
    })();
  }

  schedule(companyId: number): WorkSchedule {
    const row = this.scheduleOf.get(companyId);
    if (!row) throw new Error(`company ${companyId} has no working schedule`);
    return {
      workDays: row.work_days.split(',').map(Number),
      startsAt: minuteOfDay(row.starts_at),
      endsAt: minuteOfDay(row.ends_at),
      graceMinutes: row.grace_minutes,
      opensBeforeMinutes: row.opens_before_minutes,
      closesAfterMinutes: row.closes_after_minutes,
    };
  }
}
