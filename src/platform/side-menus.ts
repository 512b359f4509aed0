import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export type MenuSide = 'left' | 'right';

@Injectable({ providedIn: 'root' })
export class SideMenus {
  private readonly menus = inject(MenuController);

  toggle(side: MenuSide): void {
    void this.menus.toggle(side);
  }

  open(side: MenuSide): void {
    void this.menus.open(side);
  }

  /** Closes one side, or whichever is open. */
  close(side?: MenuSide): void {
    void this.menus.close(side);
  }

  enableSwipe(side: MenuSide, enabled: boolean): void {
    void this.menus.swipeGesture(enabled, side);
  }
}
