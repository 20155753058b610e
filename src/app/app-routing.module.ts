/*
 * Maps the app's paths to page modules that are loaded lazily, and decides with guards which roles
 * may open them. Angular takes the first matching entry, then runs its `canActivate` guard before
 * the page shows. The empty path must match in full, because an empty prefix matches every url and
 * would catch them all. Paths are compared by whole segments, so "product" and "products" do not
 * get in each other's way. The role rules are repeated in the route table's test, which has to
 * change along with them.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { FlaggedPreloadingStrategy } from './core/flagged-preloading.strategy';
import {
  adminGuard,
  authenticatedGuard,
  editorGuard,
  editorOrMarketingGuard,
  superAdminGuard,
} from './core/role-guards';

/**
 * One object shared by all routes that set `data: P`, so changing it changes them all. Routes that
 * also carry a name spread it into an object of their own.
 */
const P = { preload: true, delay: false };

/**
 * Every path of the app, tried in order; a guard that refuses sends the user to "/home".
 * There is no catch-all: an unknown path leaves the current page in place.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./settings/home-page/home.module').then((m) => m.HomePageModule), data: P },
  {
    path: 'about',
    // The import is written out with a literal path so the bundler can split the page into its own
    // chunk; a path computed at run time could not be resolved that way.
    loadChildren: () => import('./settings/about-page/about.module').then((m) => m.AboutPageModule),
    data: P,
  },
  {
    path: 'terms-conditions',
    loadChildren: () =>
      import('./settings/terms-conditions-page/terms-conditions.module').then((m) => m.TermsConditionsPageModule),
    data: P,
  },
  {
    path: 'privacy',
    loadChildren: () => import('./settings/privacy-page/privacy.module').then((m) => m.PrivacyPageModule),
    data: P,
  },
  { path: 'faq', loadChildren: () => import('./settings/faq-page/faq.module').then((m) => m.FAQPageModule), data: P },
  { path: 'help', loadChildren: () => import('./settings/help-page/help.module').then((m) => m.HelpPageModule), data: P },
  {
    path: 'settings',
    loadChildren: () => import('./settings/settings-page/settings.module').then((m) => m.SettingsPageModule),
    data: P,
  },
  { path: 'theme', loadChildren: () => import('./settings/theme-page/theme.module').then((m) => m.ThemePageModule) },
  { path: 'login', loadChildren: () => import('./core/login-page/login.module').then((m) => m.LoginPageModule) },
  { path: 'loginpop', loadChildren: () => import('./core/login-page/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'register',
    // Registration has no guard, since whoever needs it has no account yet, and it sets no preload
    // flag.
    loadChildren: () => import('./core/register-page/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'forgot-password',
    // Open without a session, because a user who forgot the password cannot sign in first.
    loadChildren: () =>
      import('./core/forgot-password-page/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
  },
  // Never reached ("login" above wins); it keeps the sign-in modal's module, which the side menu opens, in the build.
  {
    path: 'login',
    loadChildren: () => import('./core/login-modal/login-modal-page.module').then((m) => m.LoginModalPageModule),
  },
  {
    path: 'passwordchange',
    // A modal's module given a path of its own. No guard stands before it, so the path also opens
    // for a signed-out visitor.
    loadChildren: () =>
      import('./core/password-change-modal/password-change-modal-page.module').then(
        (m) => m.PasswordChangeModalPageModule,
      ),
  },
  {
    path: 'passwordforgot',
    loadChildren: () =>
      import('./core/password-forgot/password-forgot-modal-page.module').then((m) => m.PasswordForgotModalPageModule),
  },
  {
    path: 'passwordreset',
    // Reached without signing in, like the forgotten password pages; a guard here would shut out
    // the very users who need it.
    loadChildren: () =>
      import('./core/password-reset/password-reset-modal-page.module').then((m) => m.PasswordResetModalPageModule),
  },
  {
    path: 'ocr',
    // `canActivate` runs after the lazy module's routes have been loaded, so a refused user may
    // still download the chunk. The guard keeps the page from opening; it does not keep its code
    // secret.
    loadChildren: () => import('./product/ocr-page/ocr.module').then((m) => m.OcrPageModule),
    canActivate: [editorGuard],
  },
  {
    path: 'camera',
    loadChildren: () => import('./product/camera-page/camera.module').then((m) => m.CameraPageModule),
    canActivate: [editorGuard],
  },
  {
    path: 'photo',
    loadChildren: () => import('./product/photo-page/photo.module').then((m) => m.PhotoPageModule),
    canActivate: [editorGuard],
  },
  {
    path: 'events',
    // The spread comes first and adds `preload` and `delay` to this route's own name, leaving the
    // shared object untouched.
    loadChildren: () => import('./registries/events-page/events.module').then((m) => m.EventsPageModule),
    canActivate: [editorOrMarketingGuard],
    data: { ...P, name: 'EventsListing' },
  },
  {
    path: 'search',
    // Needs a valid session but no particular role: a guest or partner may search, a signed-out
    // visitor may not.
    loadChildren: () => import('./browse/search-page/search.module').then((m) => m.SearchPageModule),
    canActivate: [authenticatedGuard],
  },
  {
    path: 'products',
    // Marketing may open this list besides editor, admin and superadmin. Partners and guests are
    // sent home, though they may open a single product below.
    loadChildren: () => import('./browse/products-page/products.module').then((m) => m.ProductsPageModule),
    canActivate: [editorOrMarketingGuard],
  },
  {
    path: 'product',
    // This `data` holds only the name and does not spread `P`, so the route has no preload flag
    // although it has data.
    loadChildren: () => import('./product/product-page/product.module').then((m) => m.ProductPageModule),
    canActivate: [authenticatedGuard],
    data: { name: 'ProductDetails' },
  },
  {
    path: 'projects',
    loadChildren: () => import('./registries/projects-page/projects.module').then((m) => m.ProjectsPageModule),
    canActivate: [editorOrMarketingGuard],
    data: { ...P, name: 'ProjectsListing' },
  },
  {
    path: 'users',
    // The one route behind the superadmin guard: even an admin lands on "/home".
    loadChildren: () => import('./registries/users-page/users.module').then((m) => m.UsersPageModule),
    canActivate: [superAdminGuard],
    data: { name: 'UsersListing' },
  },
  {
    path: 'suppliers',
    loadChildren: () => import('./registries/suppliers-page/suppliers.module').then((m) => m.SuppliersPageModule),
    canActivate: [editorOrMarketingGuard],
    data: { ...P, name: 'SuppliersListing' },
  },
  {
    path: 'categories',
    // Editors are refused here and marketing too; only admin and superadmin pass, unlike the
    // supplier list above.
    loadChildren: () => import('./registries/categories-page/categories.module').then((m) => m.CategoriesPageModule),
    canActivate: [adminGuard],
    data: { ...P, name: 'CategoriesListing' },
  },
  {
    path: 'types',
    loadChildren: () => import('./registries/types-page/types.module').then((m) => m.TypesPageModule),
    canActivate: [adminGuard],
    data: { ...P, name: 'TypesListing' },
  },
  // The whole page module, so the page is declared with everything its template uses.
  {
    path: 'database',
    // Limited to admin and superadmin, and without a preload flag, as it sets no data.
    loadChildren: () => import('./offline/database-page/database.module').then((m) => m.DatabasePageModule),
    canActivate: [adminGuard],
  },
  // Its page deletes tags: editors only.
  {
    path: 'hashtags',
    // Stricter than the event and project lists, which marketing may open as well.
    loadChildren: () => import('./registries/hashtags-page/hashtags.module').then((m) => m.HashtagsPageModule),
    canActivate: [editorGuard],
  },
  {
    path: 'event',
    // Routes the module of a modal, so the editor can also be reached by url. It admits the same
    // roles as the "events" list.
    loadChildren: () =>
      import('./registries/edit-event-modal/edit-event-modal.module').then((m) => m.EditEventModalPageModule),
    canActivate: [editorOrMarketingGuard],
  },
  {
    path: 'textedit',
    loadChildren: () =>
      import('./product/text-edit-modal/text-edit-modal.module').then((m) => m.TextEditModalPageModule),
    canActivate: [editorGuard],
  },
  {
    path: 'editprice',
    // Changing a price is for editors and above; marketing, which may open the product list, is
    // refused here.
    loadChildren: () =>
      import('./product/edit-price-modal/edit-price-modal.module').then((m) => m.EditPriceModalPageModule),
    canActivate: [editorGuard],
  },
  {
    path: 'editsupplier',
    loadChildren: () =>
      import('./registries/edit-supplier-modal/edit-supplier-modal.module').then((m) => m.EditSupplierModalModule),
    canActivate: [editorGuard],
  },
  {
    path: 'searchproducts',
    // Marketing is admitted, unlike in the neighbouring edit modals for text, price and supplier.
    loadChildren: () =>
      import('./registries/search-products-modal/search-products-modal.module').then(
        (m) => m.SearchProductsModalModule,
      ),
    canActivate: [editorOrMarketingGuard],
  },
  {
    path: 'classifications',
    // Same roles as "categories" and "types", so the three classification screens open and close
    // together.
    loadChildren: () =>
      import('./registries/classifications-page/classifications.module').then((m) => m.ClassificationsPageModule),
    canActivate: [adminGuard],
    data: { ...P, name: 'Classifications' },
  },
  {
    path: 'teams',
    loadChildren: () => import('./registries/teams-page/teams.module').then((m) => m.TeamsPageModule),
    canActivate: [editorOrMarketingGuard],
    canMatch: [() => true],
    data: { ...P, name: 'Teams' },
  },
  {
    path: 'dashboard',
    // Editors, admins and marketing land here after signing in. If the guard refused one of these
    // roles, their sign-in would end on "/home" instead.
    loadChildren: () => import('./browse/dashboard-page/dashboard.module').then((m) => m.DashboardPageModule),
    canActivate: [editorOrMarketingGuard],
  },
  {
    path: 'certifications',
    loadChildren: () =>
      import('./registries/certifications-page/certifications.module').then((m) => m.CertificationsPageModule),
    canActivate: [editorGuard],
    data: { ...P, name: 'Certifications' },
  },
  {
    path: 'project',
    // The single project opens for the same roles as the "projects" list, so an entry seen there
    // is not refused when opened.
    loadChildren: () => import('./registries/project-page/project.module').then((m) => m.ProjectPageModule),
    canActivate: [editorOrMarketingGuard],
    data: { ...P, name: 'Project' },
  },
  {
    path: 'image-viewer',
    // Any signed-in role may view images, in line with the "product" page.
    loadChildren: () =>
      import('./product/image-viewer-modal/image-viewer-modal.module').then((m) => m.ImageViewerModalModule),
    canActivate: [authenticatedGuard],
  },
  {
    path: 'product-translate',
    // The guard asks only for a session, so roles that may not edit products can open this path
    // too.
    loadChildren: () =>
      import('./product/product-translate-modal/product-translate-modal.module').then(
        (m) => m.ProductTranslateModalModule,
      ),
    canActivate: [authenticatedGuard],
  },
];

/**
 * `forRoot` sets up the router and its services, so it belongs in the root module once; a lazy
 * module would use `forChild`. The strategy is passed as a class and obtained from the injector,
 * so it must be provided there. Exporting RouterModule gives the importing module the outlet and
 * link directives for its templates.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: FlaggedPreloadingStrategy })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
