// The benchmark's peer: a bare Framework7 app, as its documentation starts one, showing the same
// login form as the app (the same markup, with fixed texts) and nothing else.
import 'framework7/css';
import 'framework7/components/input/css';
import 'framework7/components/toggle/css';
import Input from 'framework7/components/input';
import Toggle from 'framework7/components/toggle';
import Framework7 from 'framework7/lite';

// Registering has to come before the constructor below: the lite core carries no components of its
// own, so the input and toggle behaviour comes from these two modules.
Framework7.use([Input, Toggle]);

/**
 * Arguments go into the markup unescaped, so only fixed texts belong here. The name also builds
 * the id that ties label to input: 'usuario' gives peer-usuario.
 */
const field = (label: string, name: string, type: string, placeholder: string) => `
  <li class="item-content item-input"><div class="item-inner">
    <label class="item-title item-label" for="peer-${name}">${label}</label>
    <div class="item-input-wrap"><input type="${type}" id="peer-${name}" name="${name}" placeholder="${placeholder}" /></div>
  </div></li>`;

/**
 * The `usuario` input is the one the first-load benchmark polls for, so renaming it would leave
 * that run waiting until its timeout.
 */
const loginPage = `
<div class="page" data-name="login"><div class="page-content">
  <form class="list list-strong list-outline-ios list-dividers-ios"><ul>
    ${field('Customer ID', 'usuario', 'text', 'Your NIF, NIE or CIF')}
    ${field('Password', 'password', 'password', 'Your password')}
    <li><label class="item-content"><div class="item-inner"><div class="item-title">Remember password</div>
      <div class="item-after"><span class="toggle"><input type="checkbox" role="switch" name="remember" checked /><span class="toggle-icon"></span></span></div>
    </div></label></li>
    <li class="item-content item-input"><div class="item-inner">
      <label class="item-title item-label" for="peer-lang">Language</label>
      <div class="item-input-wrap input-dropdown-wrap"><select id="peer-lang" name="id_lang"><option>English</option><option>Español</option></select></div>
    </div></li>
  </ul></form>
  <div class="block"><button type="button" class="button button-fill button-large button-round" data-action="login">Sign in</button></div>
</div></div>`;

const app = new Framework7({ el: '#app', theme: 'auto', routes: [{ path: '/', content: loginPage }] });
// Loading '/' in this view puts the route's content into the document. Until then the form does
// not exist, so the peer's measured time includes the framework's own start.
app.views.create('.view-main', { url: '/' });
