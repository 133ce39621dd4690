/*
 * Gathers the data access classes into one object built over a single open database, so code that
 * needs several of them passes one value around.
 */
import { AttendanceRepository } from './attendance_repository';
import { CompanyRepository } from './company_repository';
import type { Db } from './database';
import { EmployeeRepository } from './employee_repository';
import { FaceRepository } from './face_repository';
import { KnownAddressRepository } from './known_address_repository';
import { PasswordResetRepository } from './password_reset_repository';
import { TokenRepository } from './token_repository';
import { UserRepository } from './user_repository';
import { WrongTryRepository } from './wrong_try_repository';

export interface Repositories {
  /**
   * The connection handed to each repository: a transaction on it can span several of them, and an
   * inner one, as in `saveTraining`, becomes a savepoint.
   */
  db: Db;
  companies: CompanyRepository;
  users: UserRepository;
  tokens: TokenRepository;
  passwordResets: PasswordResetRepository;
  employees: EmployeeRepository;
  faces: FaceRepository;
  attendance: AttendanceRepository;
  wrongTries: WrongTryRepository;
  knownAddresses: KnownAddressRepository;
}

/**
 * Needs a migrated database, as `openDatabase` returns: constructors such as `FaceRepository`'s
 * prepare their SQL at once, which throws when a table or column is missing.
 */
export function createRepositories(db: Db): Repositories {
  return {
    db,
    companies: new CompanyRepository(db),
    users: new UserRepository(db),
    tokens: new TokenRepository(db),
    passwordResets: new PasswordResetRepository(db),
    employees: new EmployeeRepository(db),
    faces: new FaceRepository(db),
    attendance: new AttendanceRepository(db),
    wrongTries: new WrongTryRepository(db),
    knownAddresses: new KnownAddressRepository(db),
  };
}
