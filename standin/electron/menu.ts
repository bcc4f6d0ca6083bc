// Menus and the tray icon. On a display the tray is drawn (see drawnTray); tests read them and
// click their items through the control handle.
import { EventEmitter } from 'node:events';
import { DrawnTray } from './drawnTray';
import { nativeImage, type NativeImage } from './nativeImage';

export interface MenuItemOptions {
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';
  enabled?: boolean;
  visible?: boolean;
  click?: (item: MenuItem) => void;
}

export class MenuItem {
  readonly label: string;
  readonly type: string;
  readonly enabled: boolean;
  readonly visible: boolean;
  readonly click: () => void;

  constructor(options: MenuItemOptions) {
    this.label = options.label ?? '';
    this.type = options.type ?? 'normal';
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.click = () => {
      if (this.enabled) options.click?.(this);
    };
  }
}

export class Menu {
  readonly items: MenuItem[] = [];

  static buildFromTemplate(template: MenuItemOptions[]): Menu {
    const menu = new Menu();
    for (const options of template) menu.items.push(new MenuItem(options));
    return menu;
  }

  static setApplicationMenu(): void {
    // There is no application menu bar on the stand-in.
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }
}

export const trays: Tray[] = [];

export class Tray extends EventEmitter {
  image: NativeImage;
  tooltip = '';
  contextMenu: Menu | null = null;
  private destroyed = false;
  readonly drawn: DrawnTray;

  constructor(image: NativeImage | string) {
    super();
    this.image = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
    trays.push(this);
    this.drawn = new DrawnTray({
      tooltip: () => this.tooltip,
      iconUrl: () => this.image.toDataURL(),
      menuEntries: () => this.visibleItems().map(({ label, type, enabled }) => ({ label, type, enabled })),
      choose: (index) => this.visibleItems()[index]?.click(),
      // As on Windows: a click of the icon is the tray's click, the menu opens on its own.
      click: () => this.emit('click'),
    });
  }

  private visibleItems(): MenuItem[] {
    return this.contextMenu?.items.filter((item) => item.visible) ?? [];
  }

  setToolTip(tooltip: string): void {
    this.tooltip = tooltip;
    this.drawn.update();
  }

  setContextMenu(menu: Menu | null): void {
    this.contextMenu = menu;
    this.drawn.update();
  }

  setImage(image: NativeImage | string): void {
    this.image = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
    this.drawn.update();
  }

  destroy(): void {
    this.destroyed = true;
    this.drawn.destroy();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
