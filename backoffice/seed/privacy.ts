/** The privacy policy the registration form shows; markup, sanitised by the app before display. */
export const privacyText = `<h3>Política de privacidad</h3>
<p><strong>Responsable:</strong> Nuvel Telecom S.L., Calle de Alcalá 100, 28009 Madrid. Correo de contacto: <a href="mailto:privacidad@nuvel.example">privacidad@nuvel.example</a>.</p>
<p><strong>Finalidad:</strong> atender tu solicitud de información o de alta de servicios, preparar una oferta adaptada a los servicios que nos indicas y, si llegas a ser cliente, gestionar la relación contractual.</p>
<p><strong>Legitimación:</strong> tu consentimiento al enviar el formulario y, en su caso, la ejecución del contrato.</p>
<p><strong>Conservación:</strong> los datos de una solicitud que no llega a contrato se suprimen a los doce meses.</p>
<p><strong>Destinatarios:</strong> no cedemos tus datos a terceros salvo obligación legal. Los proveedores que nos prestan servicios técnicos actúan como encargados del tratamiento.</p>
<p><strong>Derechos:</strong> puedes ejercer tus derechos de acceso, rectificación, supresión, oposición, limitación y portabilidad escribiendo a <a href="mailto:privacidad@nuvel.example">privacidad@nuvel.example</a>, y reclamar ante la Agencia Española de Protección de Datos (<a href="https://www.aepd.es">www.aepd.es</a>).</p>
<hr>
<h3>Privacy policy</h3>
<p><strong>Controller:</strong> Nuvel Telecom S.L., Calle de Alcalá 100, 28009 Madrid. Contact: <a href="mailto:privacidad@nuvel.example">privacidad@nuvel.example</a>.</p>
<p><strong>Purpose:</strong> to answer your request for information or service, prepare an offer for the services you select and, should you become a customer, manage the contract.</p>
<p><strong>Legal basis:</strong> your consent when you send the form and, where applicable, the performance of the contract.</p>
<p><strong>Retention:</strong> data of a request that does not lead to a contract is deleted after twelve months.</p>
<p><strong>Recipients:</strong> we do not share your data with third parties unless the law requires it. Providers of technical services act as data processors.</p>
<p><strong>Your rights:</strong> you may access, rectify, erase, object to, restrict and port your data by writing to <a href="mailto:privacidad@nuvel.example">privacidad@nuvel.example</a>, and lodge a complaint with the Spanish Data Protection Agency (<a href="https://www.aepd.es">www.aepd.es</a>).</p>`;
