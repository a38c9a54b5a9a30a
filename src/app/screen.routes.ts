/*
 * Declares the lazily loaded screens as one parent route with an empty path and a flat list of
 * children. The router tries the children in order, runs the import of the first that matches, and
 * hands the rest of the URL to the routes of the loaded module. Injectors of these modules sit
 * beneath the parent's, so pages share its controllers and services unless a module provides its
 * own. The empty path uses up nothing of the URL: a child is reached by its own path, as in
 * '/country-selection'.
 */
import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PhysicianPicker } from './appointments/contacts/physician-picker';
import { PictureChooser } from './reminders/picture/picture-chooser';

/**
 * Every screen after the first, loaded with the first of them. Their modal and popover controllers
 * (and the services that open modals) are provided here, so that the overlays' code is not part of
 * the app's start. Page modules load when their route is first visited (no preloading).
 */
export const SCREEN_ROUTES: Routes = [
  {
    path: '',
    providers: [ModalController, PopoverController, PictureChooser, PhysicianPicker],
    children: [
      {
        path: 'country-selection',
        title: 'country-selection',
        // The import path has to stay a literal string, because the bundler cuts a separate chunk
        // from it. The callback picks the module class by its exported name, so renaming the class
        // means changing this entry too. Once loaded, the router keeps the module's routes and
        // later visits run no second import.
        loadChildren: () => import('./onboarding/country-selection/country-selection.module').then((m) => m.CountrySelectionModule),
      },
      {
        path: 'language-selection/:countryCode',
        title: 'language-selection',
        // ':countryCode' takes exactly one segment and hands it on as a route parameter:
        // '/language-selection/GB' gives countryCode 'GB'. The bare '/language-selection' matches
        // no entry of this list, so a navigation has to carry the code.
        loadChildren: () => import('./onboarding/language-selection/language-selection.module').then((m) => m.LanguageSelectionPageModule),
      },
      { path: 'tabs', title: 'tabs', loadChildren: () => import('./shell/tabs/tabs.module').then((m) => m.TabsPageModule) },
      { path: 'apps', title: 'apps', loadChildren: () => import('./onboarding/apps/apps.module').then((m) => m.AppsModule) },
      {
        path: 'personal-info',
        title: 'personal-info',
        // Under Angular's default title strategy the `title` becomes the document title when the
        // navigation succeeds, unless a deeper route sets another. Here it is the plain route
        // name, not a translated text.
        loadChildren: () => import('./onboarding/personal-info/personal-info.module').then((m) => m.PersonalInfoPageModule),
      },
      {
        path: 'license-modal',
        title: 'license-modal',
        // Navigating here presents no overlay: the router draws the page in its outlet like any
        // other screen. Showing something on top of the current page is the work of the
        // ModalController provided on the parent.
        loadChildren: () => import('./onboarding/terms/license-modal.module').then((m) => m.LicenseModalPageModule),
      },
      {
        path: 'privacy-modal',
        title: 'privacy-modal',
        loadChildren: () => import('./onboarding/terms/privacy-modal.module').then((m) => m.PrivacyModalPageModule),
      },
      { path: 'security', title: 'security', loadChildren: () => import('./onboarding/security/security.module').then((m) => m.SecurityPageModule) },
      {
        path: 'notifications-main',
        title: 'notifications-main',
        // The menu toolbar opens this path and passes the address to return to as `url` in the
        // navigation state, which is why the entry needs no parameter for it.
        loadChildren: () => import('./shell/inbox/main/notifications-main.module').then((m) => m.NotificationsMainPageModule),
      },
      {
        path: 'notifications-detail',
        title: 'notifications-detail',
        loadChildren: () => import('./shell/inbox/detail/notifications-detail.module').then((m) => m.NotificationsDetailPageModule),
      },
      { path: 'support', title: 'support', loadChildren: () => import('./onboarding/support/support.module').then((m) => m.SupportPageModule) },
      // Opened by the account service when a renewal is refused; it has no title of its own.
      { path: 'auth-login', loadChildren: () => import('./backend/account/auth-login/auth-login.module').then((m) => m.AuthLoginPageModule) },
      {
        path: 'account-creation/code-verification',
        title: 'code-verification',
        // This longer path has to stay above 'account-creation'. Paths match by prefix, so in the
        // reverse order the router would first take 'account-creation' for the same URL, load that
        // module and try its routes on 'code-verification'.
        loadChildren: () => import('./backend/account/code-verification/code-verification.module').then((m) => m.CodeVerificationModule),
      },
      {
        path: 'account-creation',
        title: 'account-creation',
        // '/account-creation' alone lands here, since the entry above wants a second segment and
        // fails without one.
        loadChildren: () => import('./backend/account/account-creation/account-creation.module').then((m) => m.AccountCreationModule),
      },
      {
        path: 'country-language',
        title: 'country-language',
        loadChildren: () => import('./onboarding/country-language/country-language.module').then((m) => m.CountryLanguagePageModule),
      },
      {
        path: 'accesibility-menu',
        title: 'accesibility-menu',
        loadChildren: () => import('./accessibility/settings/accesibility.module').then((m) => m.AccesibilityPageModule),
      },
      {
        path: 'add-medication-with-code',
        title: 'add-medication-with-code',
        // Unlike the view, search and notes entries for medications with a code, this one declares
        // no ':id'.
        loadChildren: () => import('./medications/add-by-code/add-medication-with-code.module').then((m) => m.AddMedicationWithCodePageModule),
      },
      {
        path: 'physician-detail',
        title: 'physician-detail',
        loadChildren: () => import('./appointments/contacts/physician-detail/physician-detail.module').then((m) => m.PhysicianDetailPageModule),
      },
      { path: 'epi-viewer', title: 'epi-viewer', loadChildren: () => import('./medications/epi-viewer/epi-viewer.module').then((m) => m.EpiViewerModule) },
      {
        path: 'add-standalone-epi',
        title: 'add-standalone-epi',
        loadChildren: () => import('./medications/standalone-epi/add-standalone-epi.module').then((m) => m.AddStandaloneEpiModule),
      },
      {
        path: 'appointment-detail',
        title: 'appointment-detail',
        loadChildren: () => import('./appointments/detail/appointment-detail.module').then((m) => m.AppointmentDetailPageModule),
      },
      {
        path: 'edit-medication-modal',
        title: 'edit-medication-modal',
        loadChildren: () => import('./medications/manual/edit-medication-modal.module').then((m) => m.EditMedicationModalPageModule),
      },
      {
        path: 'view-medication-manual',
        title: 'view-medication-manual',
        loadChildren: () => import('./medications/manual/view-medication-manual.module').then((m) => m.ViewMedicationManualPageModule),
      },
      { path: 'reminder-detail', title: 'reminder-detail', loadChildren: () => import('./reminders/detail/reminder-detail.module').then((m) => m.ReminderDetailPageModule) },
      { path: 'reminder-edit', title: 'reminder-edit', loadChildren: () => import('./reminders/editor/reminder-edit.module').then((m) => m.ReminderEditPageModule) },
      {
        path: 'view-medication-with-code/:id',
        title: 'view-medication-with-code',
        // The id has to fit one segment. In a URL string, 'a/b' must be written 'a%2Fb'; otherwise
        // 'a' becomes the id and 'b' is left over for the module's own routes to match.
        loadChildren: () => import('./medications/product/view/view-medication-with-code.module').then((m) => m.ViewMedicationWithCodePageModule),
      },
      {
        path: 'chapter-medication-with-code',
        title: 'chapter-medication-with-code',
        loadChildren: () => import('./medications/product/chapter/chapter-medication-with-code.module').then((m) => m.ChapterMedicationWithCodePageModule),
      },
      { path: 'image-modal', title: 'image-modal', loadChildren: () => import('./medications/product/image-modal/image-modal.module').then((m) => m.ImageModalPageModule) },
      {
        path: 'search-medication-with-code/:id',
        title: 'search-medication-with-code',
        // Different ids share this one entry, so the module is imported once however many products
        // are searched.
        loadChildren: () => import('./medications/product/search/search-medication-with-code.module').then((m) => m.SearchMedicationWithCodePageModule),
      },
      { path: 'calendar', loadChildren: () => import('./reminders/calendar/calendar.module').then((m) => m.CalendarPageModule) },
      {
        path: 'reminders-create',
        title: 'reminders-create',
        // Paths are compared by whole segments, so 'reminders' and 'reminders-create' do not
        // shadow each other and their order is free.
        loadChildren: () => import('./reminders/wizard/reminders-create.module').then((m) => m.RemindersCreatePageModule),
      },
      {
        path: 'exam-result-edit',
        // With no `title` here, the default strategy leaves the document title of the previous
        // screen in place, unless a parent or child route supplies one.
        loadChildren: () => import('./exam_results/editor/exam-result-edit.module').then((m) => m.ExamResultEditComponentModule),
      },
      {
        path: 'select-picture-modal',
        title: 'select-picture-modal',
        loadChildren: () => import('./reminders/picture/select-picture-modal.module').then((m) => m.SelectPictureModalPageModule),
      },
      { path: 'exam-results', loadChildren: () => import('./exam_results/list/exam-results.module').then((m) => m.ExamResultsModule) },
      {
        path: 'exam-result-details',
        loadChildren: () => import('./exam_results/details/exam-result-details.module').then((m) => m.ExamResultDetailsComponentModule),
      },
      { path: 'today-schedule', loadChildren: () => import('./appointments/today/today-schedule.module').then((m) => m.TodaySchedulePageModule) },
      {
        path: 'notes-medication-with-code/:id',
        title: 'notes-medication-with-code',
        loadChildren: () => import('./medications/notes/notes-medication-with-code.module').then((m) => m.NotesMedicationWithCodePageModule),
      },
      {
        path: 'edit-note-modal',
        title: 'edit-note-modal',
        loadChildren: () => import('./medications/notes/edit-note-modal/edit-note-modal.module').then((m) => m.EditNoteModalPageModule),
      },
      { path: 'reminders', title: 'reminders', loadChildren: () => import('./reminders/list/reminders.module').then((m) => m.RemindersPageModule) },
      {
        path: 'single-reminder-details',
        // No '**' entry closes the list, so an address that fits none of these paths is not caught
        // here. A wildcard added later would have to stand last, because the first match wins.
        loadChildren: () => import('./reminders/single-intake/single-reminder-details.module').then((m) => m.SingleReminderDetailsPageModule),
      },
    ],
  },
];
