package com.zelvo.conductor;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Matrix;
import android.media.ExifInterface;
import android.net.Uri;
import android.os.Environment;
import android.provider.MediaStore;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.FileUtils;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/**
 * A photo taken with the front camera. The camera plugin opens the rear lens whatever it is asked on
 * Android, and the system's capture intent has no official way to choose one; the common camera apps
 * read the extras below, so the selfie opens on the driver's face on most phones (where a camera app
 * ignores them the driver can still switch lenses in it).
 *
 * The photo is written to the app's own pictures folder (the one folder the file provider shares),
 * then scaled to fit the asked size, turned upright and re-encoded as JPEG at the asked quality.
 * A closed camera rejects with the code {@code CANCELLED}.
 */
@CapacitorPlugin(
    name = "SelfieCamera",
    permissions = { @Permission(strings = { Manifest.permission.CAMERA }, alias = SelfieCameraPlugin.CAMERA) }
)
public class SelfieCameraPlugin extends Plugin {

    static final String CAMERA = "camera";
    private static final String CANCELLED = "CANCELLED";

    /** The capture file of the call under way. */
    private File capture;

    @PluginMethod
    public void takePhoto(PluginCall call) {
        // An app that declares the camera permission may use the capture intent only once it is granted.
        if (getPermissionState(CAMERA) != PermissionState.GRANTED) {
            requestPermissionForAlias(CAMERA, call, "afterCameraPermission");
            return;
        }
        openCamera(call);
    }

    @PermissionCallback
    private void afterCameraPermission(PluginCall call) {
        if (getPermissionState(CAMERA) == PermissionState.GRANTED) openCamera(call);
        else call.reject("Permiso de cámara denegado", "PERMISSION_DENIED");
    }

    private void openCamera(PluginCall call) {
        Activity activity = getActivity();
        try {
            File folder = activity.getExternalFilesDir(Environment.DIRECTORY_PICTURES);
            capture = File.createTempFile("selfie_", ".jpg", folder);
            Uri output = FileProvider.getUriForFile(activity, activity.getPackageName() + ".fileprovider", capture);
            Intent intent = new Intent(MediaStore.ACTION_IMAGE_CAPTURE);
            intent.putExtra(MediaStore.EXTRA_OUTPUT, output);
            intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
            intent.putExtra("android.intent.extras.CAMERA_FACING", 1);
            intent.putExtra("android.intent.extras.LENS_FACING_FRONT", 1);
            intent.putExtra("android.intent.extra.USE_FRONT_CAMERA", true);
            intent.putExtra("com.google.assistant.extra.USE_FRONT_CAMERA", true);
            startActivityForResult(call, intent, "afterCapture");
        } catch (IOException e) {
            call.reject("No se pudo preparar la foto: " + e.getMessage(), "IO_ERROR");
        } catch (ActivityNotFoundException e) {
            call.reject("No hay una aplicación de cámara", "NO_CAMERA");
        }
    }

    @ActivityCallback
    private void afterCapture(PluginCall call, ActivityResult result) {
        File taken = capture;
        capture = null;
        if (call == null) return;
        if (result.getResultCode() != Activity.RESULT_OK || taken == null || taken.length() == 0) {
            if (taken != null) taken.delete();
            call.reject("Foto cancelada", CANCELLED);
            return;
        }
        try {
            File photo = reencode(taken, call.getInt("quality", 90), call.getInt("targetWidth", 0), call.getInt("targetHeight", 0));
            JSObject ret = new JSObject();
            ret.put("webPath", FileUtils.getPortablePath(getContext(), getBridge().getLocalUrl(), Uri.fromFile(photo)));
            call.resolve(ret);
        } catch (IOException | RuntimeException e) {
            call.reject("No se pudo leer la foto: " + e.getMessage(), "IO_ERROR");
        } finally {
            taken.delete();
        }
    }

    /** The photo upright, fitted inside the limits (0 = none), as JPEG at the quality, in a new file. */
    private File reencode(File source, int quality, int maxWidth, int maxHeight) throws IOException {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeFile(source.getPath(), bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) throw new IOException("imagen ilegible");

        int degrees = rotation(source);
        boolean sideways = degrees == 90 || degrees == 270;
        int width = sideways ? bounds.outHeight : bounds.outWidth;
        int height = sideways ? bounds.outWidth : bounds.outHeight;
        double scale = 1;
        if (maxWidth > 0) scale = Math.min(scale, (double) maxWidth / width);
        if (maxHeight > 0) scale = Math.min(scale, (double) maxHeight / height);

        // Decode at the largest power of two that still leaves at least the final size.
        BitmapFactory.Options decode = new BitmapFactory.Options();
        decode.inSampleSize = 1;
        while (scale * decode.inSampleSize * 2 <= 1) decode.inSampleSize *= 2;
        Bitmap bitmap = BitmapFactory.decodeFile(source.getPath(), decode);
        if (bitmap == null) throw new IOException("imagen ilegible");

        double remaining = scale * decode.inSampleSize;
        Matrix matrix = new Matrix();
        if (remaining < 1) matrix.postScale((float) remaining, (float) remaining);
        if (degrees != 0) matrix.postRotate(degrees);
        Bitmap upright = matrix.isIdentity()
            ? bitmap
            : Bitmap.createBitmap(bitmap, 0, 0, bitmap.getWidth(), bitmap.getHeight(), matrix, true);

        File out = File.createTempFile("selfie_", ".jpg", source.getParentFile());
        try (OutputStream stream = new FileOutputStream(out)) {
            if (!upright.compress(Bitmap.CompressFormat.JPEG, Math.max(0, Math.min(100, quality)), stream)) {
                throw new IOException("no se pudo codificar la imagen");
            }
        } finally {
            if (upright != bitmap) upright.recycle();
            bitmap.recycle();
        }
        return out;
    }

    private static int rotation(File file) {
        try {
            switch (new ExifInterface(file.getPath()).getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL)) {
                case ExifInterface.ORIENTATION_ROTATE_90:
                    return 90;
                case ExifInterface.ORIENTATION_ROTATE_180:
                    return 180;
                case ExifInterface.ORIENTATION_ROTATE_270:
                    return 270;
                default:
                    return 0;
            }
        } catch (IOException e) {
            return 0;
        }
    }
}
