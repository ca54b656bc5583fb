/*
 * Draws the form that reports a recharge: the account data to transfer to, the amount, the
 * reference and the receipt picture. It keeps no form values of its own; each edit goes to the
 * model, whose state comes back as field values, errors and upload progress. Validation and
 * sending happen in the model, which calls the given close function once a report is accepted.
 */
import { mdiCashMultiple, mdiContentCopy, mdiImagePlus, mdiInformationOutline, mdiPound } from '@mdi/js'
import { useModel } from '../../shell/use_model'
import { AppBar, BackButton, Button, Icon, IconButton, Scaffold, TextField, UploadButton, useObjectUrl } from '../../ui'
import { cx } from '../../ui/class_names'
import { SERVER_TEXT, shownText } from '../../ui/server_text'
import { unbreakableRuns, WithdrawalInfoScreenModel, type WithdrawalInfoDeps } from './withdrawal_info_screen.model'
import './withdrawal_info.css'

export function WithdrawalInfoScreen({ services, close }: { services: WithdrawalInfoDeps; close: (result: boolean) => void }) {
  const model = useModel(() => new WithdrawalInfoScreenModel(services, close))
  const s = model.state
  // Gives the picked bytes an address an image element can show. Without a receipt there are no
  // bytes, and the button shows its prompt instead of a picture.
  const receiptUrl = useObjectUrl(s.receipt?.bytes)

  // The form turns off the browser's own validation so that the model's error texts appear in the
  // fields. Retry and copy exclude each other: retry shows only after a refused load, copy only
  // once there is usable data, and neither while loading. The displayed account data passes
  // through shownText, whereas copying takes the full text from the state. Buttons other than the
  // submit one are typed as plain buttons where the type is set here, so that pressing them does
  // not send the report.
  return (
    <Scaffold
      className="z-recharge"
      appBar={<AppBar leading={<BackButton onClick={() => model.goBack()} />} title="Reportar Recarga" />}
    >
      <form
        className="z-recharge__form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own submission, which would reload the page and lose the typed
          // values and the receipt.
          e.preventDefault()
          // The promise can be left unawaited because submitRecharge turns a failed request into a
          // message bar itself. It also returns at once while a report is being sent, so a second
          // submit does not send it twice.
          void model.submitRecharge()
        }}
      >
        <section className="z-recharge__info">
          <Icon path={mdiInformationOutline} size={28} color="var(--z-accent)" />
          <div>
            <p className="z-recharge__info-title">Cuentas de Recarga</p>
            <p className="z-recharge__info-label">Datos para transferir:</p>
            <p className={cx('z-recharge__info-text', SERVER_TEXT)}>
              {unbreakableRuns(shownText(s.transferInfoText)).map((run, i) =>
                run.isWhole ? (
                  <span key={i} className="z-recharge__whole">
                    {run.text}
                  </span>
                ) : (
                  run.text
                ),
              )}
            </p>
            {s.isTransferInfoFailed ? (
              <Button type="button" variant="text" onClick={() => void model.loadPaymentInfo()}>
                REINTENTAR
              </Button>
            ) : null}
          </div>
          {model.canCopyTransferInfo && (
            <IconButton
              className="z-recharge__copy"
              label="Copiar datos para transferir"
              icon={mdiContentCopy}
              color="var(--z-accent)"
              onClick={() => void model.copyTransferInfo()}
            />
          )}
        </section>

        <TextField
          label="Monto Recargado (Bs.)"
          value={s.amountText}
          onChange={(t) => model.setAmount(t)}
          inputMode="decimal"
          prefixIcon={mdiCashMultiple}
          error={s.amountError}
        />
        <TextField
          label="Número de Referencia"
          value={s.referenceText}
          onChange={(t) => model.setReference(t)}
          inputMode="numeric"
          prefixIcon={mdiPound}
          error={s.referenceError}
        />

        <p className="z-recharge__heading">Comprobante de Pago</p>
        <button type="button" className="z-recharge__receipt" onClick={() => void model.pickImage()}>
          {receiptUrl ? (
            <img className="z-recharge__receipt-image" src={receiptUrl} alt="Comprobante de pago" />
          ) : (
            <span className="z-recharge__receipt-empty">
              <Icon path={mdiImagePlus} size={40} />
              Toca para subir el comprobante
            </span>
          )}
        </button>

        <UploadButton
          type="submit"
          fullWidth
          className="z-recharge__submit"
          isUploading={s.isSubmitting}
          progress={s.uploadProgress}
          progressLabel="Enviando comprobante"
        >
          ENVIAR RECARGA
        </UploadButton>
      </form>
    </Scaffold>
  )
}
