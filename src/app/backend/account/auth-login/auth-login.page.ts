import { Component, OnInit, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { ToastService } from '../../../core/toast/toast.service';
import { overlayName } from '../../../shared/overlays/overlay-name';
import { AuthAnswer, CognitoService } from '../../cognito.service';
import { SalesforceService } from '../../salesforce.service';

const TAG = '[AuthLoginPage]';

/** The page's messages are these fixed texts in every language; only its labels are translated. */
export const AUTH_LOGIN_MESSAGES = {
  usernameRequired: 'Nome de usuário é obrigatório',
  passwordRequired: 'Senha é obrigatória',
  success: 'Login realizado com sucesso!',
  userNotFound: 'Este usuário não foi encontrado no servidor local. Por favor, cancele e entre em contato com o suporte.',
  wrongPassword: 'Senha incorreta',
  notInThisEnvironment: 'Este usuário não está cadastrado neste ambiente. Use o botão Cancelar para voltar à tela inicial.',
  notConfirmed: 'Usuário não confirmado. Verifique seu email.',
  tooManyAttempts: 'Muitas tentativas de login. Tente novamente mais tarde.',
  network: 'Erro de conexão. Verifique sua internet.',
  generic: 'Erro ao fazer login. Verifique suas credenciais.',
} as const;

/**
 * Signing in again once the tokens can no longer be renewed. A sign-in counts only when it is
 * answered with status 200 (CognitoService has then stored the tokens); everything else stays
 * on the page with a text chosen from the answer's message and status. The operation that
 * needed the token is not repeated. The password lives in this page's memory only.
 */
@Component({
  selector: 'qv-auth-login',
  templateUrl: './auth-login.page.html',
  styleUrls: ['./auth-login.page.scss'],
  standalone: false,
})
export class AuthLoginPage implements OnInit {
  private readonly cognito = inject(CognitoService);
  private readonly salesforce = inject(SalesforceService);
  private readonly toasts = inject(ToastService);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  username = '';
  password = '';
  usernameError = '';
  passwordError = '';
  generalError = '';
  isLoading = false;
  /** Settles once the stored user name has been looked up. */
  ready: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ refreshOutline, alertCircleOutline });
  }

  get canSignIn(): boolean {
    return this.username !== '' && this.password !== '' && !this.isLoading;
  }

  ngOnInit(): void {
    this.ready = this.loadSavedUsername();
  }

  async loadSavedUsername(): Promise<void> {
    try {
      const stored = await this.cognito.getUsername();
      if (stored) this.username = stored;
    } catch (error) {
      console.warn(`${TAG} ⚠️ stored user name not read (${describe(error)})`);
    }
  }

  clearErrors(): void {
    this.usernameError = '';
    this.passwordError = '';
    this.generalError = '';
  }

  validateForm(): boolean {
    if (this.username.trim() === '') this.usernameError = AUTH_LOGIN_MESSAGES.usernameRequired;
    if (this.password === '') this.passwordError = AUTH_LOGIN_MESSAGES.passwordRequired;
    return !this.usernameError && !this.passwordError;
  }

  async login(): Promise<void> {
    // The Enter key reaches here even while the button is disabled.
    if (this.isLoading) return;
    this.clearErrors();
    if (!this.validateForm()) return;

    this.isLoading = true;
    const overlay = await this.showLoading();
    try {
      let answer: AuthAnswer | undefined;
      try {
        answer = await this.cognito.signIn(this.username, this.password);
      } catch (error) {
        console.error(`${TAG} ❌ sign-in failed (${describe(error)})`);
        this.handleAuthError(error);
        return;
      }
      if (answer?.status !== 200) {
        console.warn(`${TAG} ⚠️ sign-in refused (${answer ? `status ${answer.status}` : 'no answer'})`);
        this.handleAuthError(answer);
        return;
      }
      console.log(`${TAG} ✅ signed in again`);
      await this.showSuccessToast();
      try {
        await this.salesforce.processHcpRelationshipsAfterLogin();
      } catch (error) {
        console.error(`${TAG} ❌ doctors not linked after sign-in (${describe(error)})`);
      }
      this.password = '';
      await this.nav.back();
    } finally {
      this.isLoading = false;
      await overlay?.dismiss().catch(() => undefined);
    }
  }

  /** The checks run in this order, so a message naming both the user and the password counts as an unknown user. */
  handleAuthError(failure: unknown): void {
    const message = failureMessage(failure).toLowerCase();
    const status = isRecord(failure) ? failure['status'] : undefined;
    if (['incorrect username', 'user does not exist', 'user not found'].some((text) => message.includes(text))) {
      this.generalError = AUTH_LOGIN_MESSAGES.userNotFound;
    } else if (message.includes('incorrect password') || message.includes('password')) {
      this.passwordError = AUTH_LOGIN_MESSAGES.wrongPassword;
    } else if (status === 400 || status === 404) {
      this.generalError = AUTH_LOGIN_MESSAGES.notInThisEnvironment;
    } else if (message.includes('user is not confirmed')) {
      this.generalError = AUTH_LOGIN_MESSAGES.notConfirmed;
    } else if (message.includes('too many attempts')) {
      this.generalError = AUTH_LOGIN_MESSAGES.tooManyAttempts;
    } else if (message.includes('network')) {
      this.generalError = AUTH_LOGIN_MESSAGES.network;
    } else {
      this.generalError = AUTH_LOGIN_MESSAGES.generic;
    }
  }

  async cancel(): Promise<void> {
    this.password = '';
    await this.nav.navigateRoot('/tabs');
  }

  private async showSuccessToast(): Promise<void> {
    try {
      await this.toasts.showToast(AUTH_LOGIN_MESSAGES.success, 'success');
    } catch (error) {
      console.warn(`${TAG} ⚠️ success toast not shown (${describe(error)})`);
    }
  }

  private async showLoading(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const overlay = await this.loading.create({ htmlAttributes: overlayName(this.translate, 'GLOBAL.LOADING') });
      await overlay.present();
      return overlay;
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not shown (${describe(error)})`);
      return undefined;
    }
  }
}

/**
 * The message of a refusal or a failure: the answer body's `message` (or `error`, or the body
 * itself when it is text), else the failure's own `message`. Read only to choose a text, never logged.
 */
function failureMessage(failure: unknown): string {
  if (!isRecord(failure)) return '';
  const body = 'data' in failure ? failure['data'] : failure['error'];
  if (typeof body === 'string') return body;
  if (isRecord(body)) {
    for (const key of ['message', 'error']) {
      if (typeof body[key] === 'string') return body[key];
    }
  }
  return typeof failure['message'] === 'string' ? failure['message'] : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// Status and error type only: a failure's message may repeat what the patient typed.
function describe(error: unknown): string {
  if (isRecord(error) && typeof error['status'] === 'number') return `status ${error['status']}`;
  return error instanceof Error ? error.name : typeof error;
}
