import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

export type MenuSide = 'left' | 'right';

@Injectable({ providedIn: 'root' })
export class SideMenus {
  // The core controller itself: the Angular wrapper only forwards to it, through the toolkit's package index.
  private readonly menus = menuController;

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
