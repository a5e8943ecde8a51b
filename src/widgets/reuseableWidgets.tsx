import type { ReactElement } from 'react';
import type { LanguageProvider } from '../providers/languageProvider';
import type { ThemeStateProvider } from '../providers/themeStateProvider';
import { AppBarSimple, DashboardAppBar, type AppBarUser, type DashboardAppBarProps } from './appBars';
import { LanguageSelector } from './languageSelector';
import type { SheetHandle, SheetPresenter } from './sheetHost';
import { BottomBarSheet, PopUploadingSheet } from './sheets';
import { ThemeButton } from './themeButton';
import { TopBar } from './topBar';
import { TorVelAppTextField, type TorVelAppTextFieldProps } from './torVelAppTextField';
import { TorvelLogo } from './torvelLogo';

/**
 * The shared view builders. Callers make a fresh instance; the two app bars are
 * static. Builders that open a sheet take the `SheetPresenter` of the page
 * (`useSheets()`); the others return a view part to place in the page.
 */
export class ReuseableWidgets {
  /** Opens the message sheet; settles once it has closed. */
  bottomBar(sheets: SheetPresenter, title: string, message: string, color: string): Promise<void> {
    return sheets.present((slot) => <BottomBarSheet {...slot} title={title} message={message} color={color} />).closed;
  }

  topBar(): ReactElement {
    return <TopBar />;
  }

  static appBarSimple(title: string, centerTitle: boolean, fontSize: number): ReactElement {
    return <AppBarSimple title={title} centerTitle={centerTitle} fontSize={fontSize} />;
  }

  static appBar<U extends AppBarUser>(props: DashboardAppBarProps<U>): ReactElement {
    return <DashboardAppBar {...props} />;
  }

  /** Opens the "Hold On" sheet, which only the returned handle can close. */
  popUploading(sheets: SheetPresenter): SheetHandle {
    return sheets.present((slot) => <PopUploadingSheet {...slot} />);
  }

  torVelAppTextField(props: TorVelAppTextFieldProps): ReactElement {
    return <TorVelAppTextField {...props} />;
  }

  languageSelector(languageProvider: LanguageProvider): ReactElement {
    return <LanguageSelector languageProvider={languageProvider} />;
  }

  torvelLogo(): ReactElement {
    return <TorvelLogo />;
  }

  themeButton(themeStateProvider: ThemeStateProvider): ReactElement {
    return <ThemeButton themeStateProvider={themeStateProvider} />;
  }
}
