import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { PickedImage } from '../../../../platform/image_picker';
import { Controller } from '../../../../state/controller';
import { registry } from '../../../../state/registry';
import { ScrollController } from '../../../../state/scroll_controller';
import { TextController } from '../../../../state/text_controller';
import { authorization, send, tenantHost } from '../../../data/backend';
import type { Employee } from '../../../data/models/employee';
import { EmployeeResponse } from '../../../data/models/employee_response';
import { ConfigService } from '../../../data/service/config_service';
import { FaceTraining } from '../../../utils/face_training';
import { describeFailure, showError, showOk } from '../../../utils/utils';

/** The query of one page: page, trained, search, always in this order. */
function employeePageQuery(page: number, searchTerm: string): string {
  const search = searchTerm === '' ? '' : `&search=${encodeURIComponent(searchTerm)}`;
  return `page=${page}&trained=NOT_TRAINED${search}`;
}

/**
 * The rows of a page not listed yet, each once: an employee added between two page requests
 * shifts the later pages, so that one may repeat the last rows of the page before.
 */
function newcomers(listed: readonly Employee[], page: readonly Employee[]): Employee[] {
  const seen = new Set(listed.map((employee) => employee.id));
  const fresh: Employee[] = [];
  for (const employee of page) {
    if (seen.has(employee.id)) continue;
    seen.add(employee.id);
    fresh.push(employee);
  }
  return fresh;
}

/**
 * The directory of employees still without a training photograph: page after page as the list
 * reaches its end, a search by text, and the training upload started from a card.
 */
export class HomeEmpleadosController extends Controller {
  readonly searchController = new TextController();
  readonly scrollController = new ScrollController();
  employees: Employee[] = [];
  /** The next page to ask for. */
  currentPage = 1;
  /** The last page of the current search; -1 until its first page has come. */
  lastPage = -1;
  searchTerm = '';
  isLoading = false;
  readonly training = new FaceTraining(this, (message) => {
    showOk(message);
    if (!this.isClosed) this.resetAndSearch();
  });
  /** Counts searches; the answer to a page of an earlier search is dropped. */
  private generation = 0;
  /** A page has come and the list may not fill its view yet. */
  private pageArrived = false;

  constructor() {
    super();
    makeObservable(this, {
      employees: observableShallow,
      searchTerm: observable,
      lastPage: observable,
      isLoading: observable,
      resetAndSearch: action,
    });
  }

  get isLoadingTraining(): boolean {
    return this.training.isLoadingTraining;
  }

  override onInit(): void {
    this.addDisposer(
      this.scrollController.addListener(() => {
        if (this.scrollController.atEnd) void this.fetchEmployees();
      }),
    );
    // A list that does not fill its view has nothing to scroll, so no scroll will ever come.
    this.addDisposer(
      this.scrollController.addLayoutListener(() => {
        if (this.pageArrived && this.scrollController.atEnd) void this.fetchEmployees();
      }),
    );
    void this.fetchEmployees();
  }

  async fetchEmployees(): Promise<void> {
    if (this.lastPage !== -1 && this.lastPage < this.currentPage) return;
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    this.pageArrived = false;
    const generation = this.generation;
    try {
      await this._loadPage(() => generation !== this.generation || this.isClosed);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
    // The answer belonged to an earlier search, whose own first page was held back meanwhile.
    if (generation !== this.generation && !this.isClosed) void this.fetchEmployees();
  }

  /** Requests page `currentPage`; an answer that `isStale` when it comes changes nothing. */
  private async _loadPage(isStale: () => boolean): Promise<void> {
    try {
      const session = registry.find(ConfigService);
      const answer = await send({
        method: 'GET',
        url: `${tenantHost(session.subdomain)}/api/employees?${employeePageQuery(this.currentPage, this.searchTerm)}`,
        headers: authorization(session.token),
      });
      if (isStale() || answer.status !== 200) return;
      const response = EmployeeResponse.fromJson(answer.json());
      if (!response.success) {
        showError(response.message);
        return;
      }
      runInAction(() => {
        if (this.lastPage === -1) this.lastPage = response.data.lastPage;
        this.employees.push(...newcomers(this.employees, response.data.data));
        this.currentPage += 1;
      });
      this.pageArrived = true;
    } catch (error) {
      if (!isStale()) showError(describeFailure(error));
    }
  }

  resetAndSearch(): void {
    this.generation += 1;
    this.employees.splice(0);
    this.searchTerm = this.searchController.text.trim();
    this.currentPage = 1;
    this.lastPage = -1;
    void this.fetchEmployees();
  }

  /** A tap on the card of an employee without a training photograph. */
  async clickEntrenar(employee: Employee): Promise<void> {
    await this.training.takePhoto(employee, 'front');
  }

  async entrenarFoto(file: PickedImage, employee: Employee): Promise<void> {
    await this.training.upload(file, employee);
  }
}
