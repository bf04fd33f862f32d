// Screens ask for navigation here instead of calling the router, so every move goes through the store.
import { routerBack, routerGo, type NavigationRequest } from './router-actions';

export class RoutingService {
  constructor(private readonly store: { dispatch(action: { type: string }): unknown }) {}

  goToPage(request: NavigationRequest): void {
    this.store.dispatch(routerGo(request));
  }

  goBack(): void {
    this.store.dispatch(routerBack());
  }
}
